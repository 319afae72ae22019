// The service department's technicians (role `users` of department 4).
import { useQuery } from '@tanstack/react-query';
import { Users } from 'lucide-react';
import Card from 'react-bootstrap/Card';
import { apiList, emptyOnFailure } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import { SERVICE_DEPARTMENT_ID } from '../../config';

/**
 * One account as the list request answers it. The page makes one card per row in the order
 * received, with `id` as the React key, so ids must be unique within the answer.
 */
interface Technician {
  id: number;
  username: string;
  /**
   * When null, the card's heading is empty and the username line still identifies the person.
   */
  full_name: string | null;
  is_active: boolean;
}

/**
 * Asks for the same accounts as the dashboard's technician count, but catches a failure here: the
 * handler's result becomes the query's data, so the page has no error state to draw.
 */
const loadTechnicians = (signal: AbortSignal) =>
  apiList<Technician>('/api/system_user', {
    query: { department_id: SERVICE_DEPARTMENT_ID, role: 'users' },
    signal,
  }).catch(emptyOnFailure<Technician>('Error:'));

export default function ServiceEmployeePage() {
  // The default lets `map` run before the first answer has arrived.
  const { data: technicians = [] } = useQuery({
    queryKey: queryKeys.serviceTechnicians,
    queryFn: ({ signal }) => loadTechnicians(signal),
  });
  return (
    <div className="container py-4" data-screen="ServiceEmployeePage">
      <h2 className="h4 mb-4">
        <Users size={24} className="me-2" />
        จัดการพนักงานและทีมช่าง
      </h2>
      <section>
        <h3 className="h5 mb-3">รายชื่อพนักงานช่าง</h3>
        <div className="row g-3">
          {technicians.map((person) => (
            <div className="col-sm-6 col-lg-4" key={person.id}>
              <Card data-testid="technician-card">
                <Card.Body>
                  <h4 className="h6">{person.full_name}</h4>
                  <div className="small">Username: {person.username}</div>
                  <div className="small">สถานะ: {person.is_active ? 'ปกติ' : 'ปิดใช้งาน'}</div>
                </Card.Body>
              </Card>
            </div>
          ))}
        </div>
      </section>
    </div>
  );
}
