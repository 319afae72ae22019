import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function StorePage() {
  return <ScreenPlaceholder name="StorePage" />;
}
