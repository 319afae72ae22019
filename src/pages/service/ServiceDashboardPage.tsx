import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function ServiceDashboardPage() {
  return <ScreenPlaceholder name="ServiceDashboardPage" />;
}
