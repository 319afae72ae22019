import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function DocumentsPage() {
  return <ScreenPlaceholder name="DocumentsPage" />;
}
