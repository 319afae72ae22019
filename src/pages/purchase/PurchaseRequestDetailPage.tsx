import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function PurchaseRequestDetailPage() {
  return <ScreenPlaceholder name="PurchaseRequestDetailPage" />;
}
