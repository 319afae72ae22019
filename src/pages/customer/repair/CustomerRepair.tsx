import ScreenPlaceholder from '../../../components/ScreenPlaceholder';

export default function CustomerRepair() {
  return <ScreenPlaceholder name="CustomerRepair" />;
}
