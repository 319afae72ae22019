import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function ReturnRequestsPage() {
  return <ScreenPlaceholder name="ReturnRequestsPage" />;
}
