import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function FieldPurchasePage() {
  return <ScreenPlaceholder name="FieldPurchasePage" />;
}
