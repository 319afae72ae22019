import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function RequisitionHistoryPage() {
  return <ScreenPlaceholder name="RequisitionHistoryPage" />;
}
