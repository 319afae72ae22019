import type http from 'node:http';
import net from 'node:net';

export interface ListenOptions {
  createServer: () => http.Server;
  firstPort: number;
  maxRetries: number;
  onListening: (server: http.Server, port: number) => void;
  /** Ends the process; injectable so tests can watch it. */
  exit?: (code: number) => void;
}

/**
 * A port that nothing listens on now, as the system picks one. Bound by this process alone, not
 * through the cluster's primary: a shared listen on port 0 would be one that the other serving
 * processes could not join by its number.
 */
function systemFreePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, exclusive: true }, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Listens on the first free port from `firstPort` (0: one the system finds free), trying at most `maxRetries` further ports,
 * one attempt at a time. Any failure other than a taken port ends the process at once.
 */
export function listenWithRetry(options: ListenOptions): void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let currentPort = options.firstPort;
  let retries = 0;

  const attempt = () => {
    const server = options.createServer();
    const onError = (err: NodeJS.ErrnoException) => {
      server.removeListener('listening', onListeningOnce);
      if (err.code === 'EADDRINUSE' && retries < options.maxRetries) {
        console.warn(`Port ${currentPort} is already in use. Retrying on port ${currentPort + 1}...`);
        currentPort += 1;
        retries += 1;
        attempt();
        return;
      }
      console.error(`Failed to start server after ${options.maxRetries} retries or due to other error:`, err);
      exit(1);
    };
    const onListeningOnce = () => {
      // A later server error must not be taken for a failed start.
      server.removeListener('error', onError);
      console.log(`Backend server is running on http://localhost:${currentPort}`);
      options.onListening(server, currentPort);
    };
    server.once('error', onError);
    server.once('listening', onListeningOnce);
    server.listen(currentPort);
  };

  if (currentPort !== 0) {
    attempt();
    return;
  }
  systemFreePort().then(
    (port) => {
      currentPort = port;
      attempt();
    },
    (err) => {
      console.error(`Failed to start server after ${options.maxRetries} retries or due to other error:`, err);
      exit(1);
    },
  );
}
