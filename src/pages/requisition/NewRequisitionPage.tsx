import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function NewRequisitionPage() {
  return <ScreenPlaceholder name="NewRequisitionPage" />;
}
