// The plan order dialog alone, with three jobs, for the browser test of its ordering.
import 'bootstrap/dist/css/bootstrap.min.css';
import { QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { createQueryClient } from '../../../src/api/queryClient';
import PlanOrderModal from '../../../src/components/PlanOrderModal';

const tasks = [
  { id: 1, location_name: 'สาขาแรก', report_type: 'repair' },
  { id: 2, location_name: 'สาขาสอง', report_type: 'repair' },
  { id: 3, location_name: 'สาขาสาม', report_type: 'repair' },
];

createRoot(document.getElementById('root')!).render(
  <QueryClientProvider client={createQueryClient()}>
    <PlanOrderModal isOpen tasks={tasks} buddyId={1} onClose={() => {}} />
  </QueryClientProvider>,
);
