// The service's entry. The primary process does the one-time start-up work and starts the
// processes that serve (app/primary.ts); each of those runs the service itself (app/worker.ts).
import './config/env.js';
import cluster from 'node:cluster';

process.on('unhandledRejection', (reason) => console.error('Unhandled promise rejection:', reason));

if (cluster.isPrimary) await import('./primary.js');
else {
  // A start that fails is the primary's to report and retry (app/supervision.ts).
  const { reportStartFailure } = await import('./supervision.js');
  await import('./worker.js').catch(reportStartFailure);
}
