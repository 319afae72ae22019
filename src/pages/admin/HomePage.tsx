import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function AdminHomePage() {
  return <ScreenPlaceholder name="AdminHomePage" />;
}
