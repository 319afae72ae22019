import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function RequisitionDetailPage() {
  return <ScreenPlaceholder name="RequisitionDetailPage" />;
}
