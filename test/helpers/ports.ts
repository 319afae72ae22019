// Real ports for tests that need a range of their own, found free at random above the fixed
// ones that a running service or another test may hold.
import type http from 'node:http';
import net from 'node:net';

/** A base port with `count` free ports after it. */
export async function freeRange(count: number): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = 20_000 + Math.floor(Math.random() * 10_000);
    const servers: net.Server[] = [];
    let ok = true;
    for (let port = base; port < base + count && ok; port++) {
      const server = net.createServer();
      ok = await new Promise<boolean>((resolve) => {
        server.once('error', () => resolve(false));
        server.listen(port, () => resolve(true));
      });
      if (ok) servers.push(server);
    }
    await closeAll(servers);
    if (ok) return base;
  }
  throw new Error('no free port range');
}

/** Holds `count` ports from `from` until closed. */
export async function occupy(from: number, count: number): Promise<net.Server[]> {
  const servers: net.Server[] = [];
  for (let port = from; port < from + count; port++) {
    const server = net.createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, resolve);
    });
    servers.push(server);
  }
  return servers;
}

export const closeAll = (servers: Array<net.Server | http.Server>) =>
  Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
