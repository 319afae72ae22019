// The service's entry. The primary process does the one-time start-up work and starts the
// processes that serve (app/primary.ts); each of those runs the service itself (app/worker.ts).
// Each loads only its own part: the primary never loads the web framework or the routes.
import cluster from 'node:cluster';
import { loadEnvFile } from './config/env.js';

loadEnvFile();
process.on('unhandledRejection', (reason) => console.error('Unhandled promise rejection:', reason));

if (cluster.isPrimary) (await import('./primary.js')).runPrimary();
else {
  // A start that fails is the primary's to report and retry (app/supervision.ts).
  const { reportStartFailure } = await import('./supervision.js');
  await import('./worker.js').then((worker) => worker.runWorker()).catch(reportStartFailure);
}
