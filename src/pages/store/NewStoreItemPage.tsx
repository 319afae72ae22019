import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function NewStoreItemPage() {
  return <ScreenPlaceholder name="NewStoreItemPage" />;
}
