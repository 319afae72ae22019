import ScreenPlaceholder from './ScreenPlaceholder';

export default function ContractPDFV2() {
  return <ScreenPlaceholder name="ContractPDFV2" />;
}
