import ScreenPlaceholder from '../../components/ScreenPlaceholder';

export default function AssignedTasksPage() {
  return <ScreenPlaceholder name="AssignedTasksPage" />;
}
