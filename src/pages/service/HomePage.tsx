import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function ServiceHomePage() {
  return <ScreenPlaceholder name="ServiceHomePage" />;
}
