import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function PurchaseRequestPage() {
  return <ScreenPlaceholder name="PurchaseRequestPage" />;
}
