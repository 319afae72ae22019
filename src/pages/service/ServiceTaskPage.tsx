import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function ServiceTaskPage() {
  return <ScreenPlaceholder name="ServiceTaskPage" />;
}
