import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function SalespeoplePage() {
  return <ScreenPlaceholder name="SalespeoplePage" />;
}
