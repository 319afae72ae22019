import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function Customers() {
  return <ScreenPlaceholder name="Customers" />;
}
