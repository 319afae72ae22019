import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function PaymentRequestPage() {
  return <ScreenPlaceholder name="PaymentRequestPage" />;
}
