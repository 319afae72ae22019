import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function CustomerManagePage() {
  return <ScreenPlaceholder name="CustomerManagePage" />;
}
