import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function NewContractPage() {
  return <ScreenPlaceholder name="NewContractPage" />;
}
