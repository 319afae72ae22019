// One serving process of the cluster: builds the service from the settings (the primary has
// checked them and done the table work) and listens.
import http from 'node:http';
import { firstPort, MAX_RETRIES, orExitOnSetting, readSettings, WORKER_PORT_VARIABLE } from './config/settings.js';
import { listenWithRetry } from './listen.js';
import { localRunStatic } from './localRun.js';
import { attachNoticeSocket } from './notices/socket.js';
import { createService } from './service.js';

/** Throws when the service cannot be built; the caller reports it to the primary. */
export function runWorker(): void {
  process.env.TZ = 'Asia/Bangkok';
  const settings = orExitOnSetting(() => readSettings(process.env, { cluster: true }));
  const { app } = createService(settings, { extraStatic: localRunStatic(settings.uploadBaseDir) });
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
      firstPort: orExitOnSetting(() => firstPort()),
      maxRetries: MAX_RETRIES,
      onListening: (server, port) => {
        attachNoticeSocket(server);
        process.send?.({ listening: port });
      },
    });
  }
}
