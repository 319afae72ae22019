import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function TransactionHistoryPage() {
  return <ScreenPlaceholder name="TransactionHistoryPage" />;
}
