import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function CustomerReportPage() {
  return <ScreenPlaceholder name="CustomerReportPage" />;
}
