import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function StockMachinePage() {
  return <ScreenPlaceholder name="StockMachinePage" />;
}
