// The service's entry. Steps run in this order; later modules load only after the earlier
// steps, so .env is in the environment before settings are read.
import './config/env.js';
import http from 'node:http';

process.on('unhandledRejection', (reason) => console.error('Unhandled promise rejection:', reason));

await import('./config/db.js');
await import('./config/auth.js');
process.env.TZ = 'Asia/Bangkok';

const { FIRST_PORT, MAX_RETRIES } = await import('./config/settings.js');
const { createApp } = await import('./app.js');
const { listenWithRetry } = await import('./listen.js');
const { attachNoticeSocket } = await import('./notices/socket.js');
const { localRunStatic } = await import('./localRun.js');

const app = createApp({ extraStatic: localRunStatic() });

listenWithRetry({
  createServer: () => http.createServer(app),
  firstPort: FIRST_PORT,
  maxRetries: MAX_RETRIES,
  onListening: (server) => attachNoticeSocket(server),
});
