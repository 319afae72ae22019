import ScreenPlaceholder from './ScreenPlaceholder';

export default function ThreeChannelContractPDF() {
  return <ScreenPlaceholder name="ThreeChannelContractPDF" />;
}
