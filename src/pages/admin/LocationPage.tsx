import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function LocationPage() {
  return <ScreenPlaceholder name="LocationPage" />;
}
