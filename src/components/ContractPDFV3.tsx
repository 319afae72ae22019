import ScreenPlaceholder from './ScreenPlaceholder';

export default function ContractPDFV3() {
  return <ScreenPlaceholder name="ContractPDFV3" />;
}
