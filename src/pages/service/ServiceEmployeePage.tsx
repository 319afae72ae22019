import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function ServiceEmployeePage() {
  return <ScreenPlaceholder name="ServiceEmployeePage" />;
}
