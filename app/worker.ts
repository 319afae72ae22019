// One serving process. Steps run in this order; later modules load only after the earlier
// steps, so settings are read after .env is in the environment.

import http from 'node:http';

await import('./config/db.js');
await import('./config/auth.js');
process.env.TZ = 'Asia/Bangkok';

const { firstPort, MAX_RETRIES, WORKER_PORT_VARIABLE } = await import('./config/settings.js');
const { createApp } = await import('./app.js');
const { listenWithRetry } = await import('./listen.js');
const { attachNoticeSocket } = await import('./notices/socket.js');
const { localRunStatic } = await import('./localRun.js');

const app = createApp({ extraStatic: localRunStatic() });
const sharedPort = Number(process.env[WORKER_PORT_VARIABLE]);

if (sharedPort > 0) {
  // The first process found the port and said so; the others join it quietly.
  const server = http.createServer(app);
  const onError = (err: Error) => {
    console.error(`Failed to start server after ${MAX_RETRIES} retries or due to other error:`, err);
    process.exit(1);
  };
  server.once('error', onError);
  server.listen(sharedPort, () => {
    server.removeListener('error', onError);
    attachNoticeSocket(server);
  });
} else {
  listenWithRetry({
    createServer: () => http.createServer(app),
    firstPort: firstPort(),
    maxRetries: MAX_RETRIES,
    onListening: (server, port) => {
      attachNoticeSocket(server);
      process.send?.({ listening: port });
    },
  });
}
