import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function MachineEntryPage() {
  return <ScreenPlaceholder name="MachineEntryPage" />;
}
