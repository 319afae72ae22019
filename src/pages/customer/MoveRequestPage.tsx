import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function MoveRequestPage() {
  return <ScreenPlaceholder name="MoveRequestPage" />;
}
