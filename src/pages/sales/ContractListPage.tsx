import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function ContractListPage() {
  return <ScreenPlaceholder name="ContractListPage" />;
}
