import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function MyHistoryPage() {
  return <ScreenPlaceholder name="MyHistoryPage" />;
}
