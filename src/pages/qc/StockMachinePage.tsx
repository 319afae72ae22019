// Machines waiting in stock, ready to be installed, counted per model.
import { useQuery } from '@tanstack/react-query';
import Card from 'react-bootstrap/Card';
import Spinner from 'react-bootstrap/Spinner';
import { api } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import { countValue } from '../../display/format';
import { getModelImage, MACHINE_MODELS } from './machineModels';

/**
 * Fetches the machine counts per product type and shows one card for each model in MACHINE_MODELS.
 * The loader turns the answer into a map from type to count, and the page looks up each model's
 * code in it. The model list therefore decides which cards appear and in what order, while the
 * answer supplies only the numbers.
 */
interface SummaryRow {
  product_type: string;
  /**
   * May arrive as text, so the loader passes it through `countValue` before it is stored.
   */
  machine_count: number | string;
}

/**
 * React Query's signal is handed on to the call, so a load that is no longer needed can be
 * cancelled.
 */
async function loadSummary(signal: AbortSignal): Promise<Map<string, number>> {
  const body = await api<unknown>('/api/stock/machines/summary', {
    signal,
    failure: 'ไม่สามารถเชื่อมต่อข้อมูลสต็อกได้',
    fixedFailure: true,
  });
  // An answer that is not an array counts as no rows, and every card then shows 0.
  const rows = Array.isArray(body) ? (body as SummaryRow[]) : [];
  // Should a product type occur twice, the later row replaces the earlier one; counts are not
  // added up.
  return new Map(rows.map((row) => [row.product_type, countValue(row.machine_count)]));
}

export default function StockMachinePage() {
  const summary = useQuery({ queryKey: queryKeys.machineStock, queryFn: ({ signal }) => loadSummary(signal) });

  if (summary.isPending) {
    return (
      <div className="d-flex justify-content-center align-items-center" style={{ minHeight: '70vh' }}>
        <Spinner animation="border" role="status">
          <span className="visually-hidden">กำลังโหลด...</span>
        </Spinner>
      </div>
    );
  }
  // A failed reload also lands here, so the alert replaces cards that were already on screen.
  if (summary.isError) {
    return (
      <div className="container py-4">
        <div className="alert alert-danger">เกิดข้อผิดพลาดในการโหลดข้อมูล: {summary.error.message}</div>
      </div>
    );
  }

  // A model missing from the answer shows 0, and a type that MACHINE_MODELS lacks gets no card.
  return (
    <div className="container py-4" data-screen="StockMachinePage">
      <h2 className="h4 mb-4">สต็อกเครื่องจักรคงคลัง (พร้อมติดตั้ง)</h2>
      <div className="row g-3">
        {MACHINE_MODELS.map((model) => (
          <div className="col-6 col-md-4 col-lg-3" key={model.code}>
            <Card className="h-100 text-center" data-testid="stock-card" data-model={model.code}>
              <Card.Img
                variant="top"
                src={getModelImage(model.code)}
                alt={model.name}
                style={{ objectFit: 'cover', height: 160 }}
              />
              <Card.Body>
                <h3 className="h6">{model.name}</h3>
                <div>
                  คงเหลือ: <strong>{summary.data.get(model.code) ?? 0}</strong> เครื่อง
                </div>
              </Card.Body>
            </Card>
          </div>
        ))}
      </div>
    </div>
  );
}
