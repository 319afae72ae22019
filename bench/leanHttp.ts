// A lean HTTP/1.1 client for the load side of the benchmarks: keep-alive sockets, one request
// at a time on each, the body read and dropped as it arrives. Node's http.request costs a few
// hundred microseconds of CPU a call, taken on a shared machine from the service it measures;
// the raw side's pg client is a lean protocol client too.
import net from 'node:net';

/**
 * What `read` expects next. An answer goes from `head` to `length`, `chunkSize` or `untilClose`; a
 * chunked body cycles through `chunkSize`, `chunkData` and `chunkEnd` until a size of zero leads
 * to `trailer`.
 */
type State = 'idle' | 'head' | 'length' | 'chunkSize' | 'chunkData' | 'chunkEnd' | 'trailer' | 'untilClose';

const HEAD_END = Buffer.from('\r\n\r\n');
const LINE_END = Buffer.from('\r\n');

class Connection {
  readonly socket: net.Socket;
  /**
   * Bytes received but not yet parsed, since a head or a size line can be split over several
   * socket chunks.
   */
  private pending: Buffer = Buffer.alloc(0);
  private state: State = 'idle';
  private remaining = 0;
  private status = 0;
  private closeAfter = false;
  /**
   * The one caller awaiting an answer. It is cleared before it is settled, so a later `close` or
   * `error` event finds nobody to reject.
   */
  private waiter?: { resolve: (status: number) => void; reject: (err: Error) => void };
  closed = false;

  constructor(port: number, host: string) {
    this.socket = net.connect({ port, host, noDelay: true });
    this.socket.on('data', (chunk) => this.read(chunk));
    this.socket.on('error', (err) => this.fail(err));
    // A body with neither a length nor chunks is ended by the close itself, so in `untilClose`
    // this is success. In any other state a waiting caller is rejected; an idle connection is
    // merely marked closed.
    this.socket.on('close', () => {
      this.closed = true;
      if (this.state === 'untilClose') this.finish();
      else this.fail(new Error('the connection closed before the answer ended'));
    });
  }

  /**
   * The previous answer must have ended first: a second call would overwrite both `waiter` and
   * `state`. Head and body go out in a single write.
   */
  request(head: string, body?: string): Promise<number> {
    this.state = 'head';
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
      this.socket.write(body ? head + body : head);
    });
  }

  private fail(err: Error) {
    this.closed = true;
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.reject(err);
  }

  private finish() {
    this.state = 'idle';
    // `closed` is set before the promise resolves, so `call` sees it and does not put this
    // connection back in the idle list.
    if (this.closeAfter) {
      this.closed = true;
      this.socket.destroy();
    }
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.resolve(this.status);
  }

  private take(count: number) {
    this.pending = this.pending.subarray(count);
  }

  /**
   * Parses as far as the bytes allow: a case either returns to wait for more, leaving `state` as
   * it was, or moves on and loops, because one chunk may hold the head, the body and the end
   * together.
   */
  private read(chunk: Buffer) {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    for (;;) {
      switch (this.state) {
        case 'idle':
          return;
        case 'head': {
          const end = this.pending.indexOf(HEAD_END);
          if (end < 0) return;
          const lines = this.pending.subarray(0, end).toString('latin1').split('\r\n');
          this.take(end + HEAD_END.length);
          this.status = Number(lines[0].split(' ')[1]);
          const headers = new Map(
            lines.slice(1).map((line) => {
              const colon = line.indexOf(':');
              return [
                line.slice(0, colon).trim().toLowerCase(),
                line
                  .slice(colon + 1)
                  .trim()
                  .toLowerCase(),
              ];
            }),
          );
          this.closeAfter = headers.get('connection') === 'close';
          // Chunked framing is tested first because HTTP lets it override a content-length.
          if (headers.get('transfer-encoding')?.includes('chunked')) this.state = 'chunkSize';
          else if (headers.has('content-length')) {
            this.remaining = Number(headers.get('content-length'));
            this.state = 'length';
          } else this.state = 'untilClose';
          break;
        }
        case 'length':
        case 'chunkData': {
          // With 10 bytes remaining and 4 pending, 4 are dropped and 6 are left for the next
          // chunk. A content-length of 0 takes nothing and finishes at once, without waiting for
          // more data.
          const taken = Math.min(this.remaining, this.pending.length);
          this.take(taken);
          this.remaining -= taken;
          if (this.remaining > 0) return;
          if (this.state === 'length') this.finish();
          else this.state = 'chunkEnd';
          break;
        }
        case 'chunkSize': {
          const end = this.pending.indexOf(LINE_END);
          if (end < 0) return;
          // The size is hexadecimal and may carry an extension after a semicolon: `1a;x=y` means
          // 26 bytes.
          const size = Number.parseInt(this.pending.subarray(0, end).toString('latin1').split(';')[0], 16);
          this.take(end + LINE_END.length);
          if (size === 0) this.state = 'trailer';
          else {
            this.remaining = size;
            this.state = 'chunkData';
          }
          break;
        }
        case 'chunkEnd':
          if (this.pending.length < LINE_END.length) return;
          this.take(LINE_END.length);
          this.state = 'chunkSize';
          break;
        case 'trailer': {
          const end = this.pending.indexOf(LINE_END);
          if (end < 0) return;
          this.take(end + LINE_END.length);
          // Trailer lines are dropped until an empty one, where the line end sits at index 0.
          // Without trailers, that is the line end straight after the zero size line.
          if (end === 0) this.finish();
          break;
        }
        case 'untilClose':
          this.pending = Buffer.alloc(0);
          return;
      }
    }
  }
}

/** Keep-alive connections to one service, as many as requests run at once. */
export class LeanHttpClient {
  private readonly idle: Connection[] = [];
  private readonly url: URL;

  constructor(
    base: string,
    private readonly headers: Record<string, string>,
  ) {
    this.url = new URL(base);
  }

  /** Resolves with the answer's status once its whole body has arrived. */
  async call(method: string, urlPath: string, body?: object): Promise<number> {
    // Connections that closed while idle are discarded here, and a new one is opened only when
    // none is left.
    let connection = this.idle.pop();
    while (connection?.closed) connection = this.idle.pop();
    connection ??= new Connection(Number(this.url.port), this.url.hostname);
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const lines = [`${method} ${urlPath} HTTP/1.1`, `host: ${this.url.host}`];
    for (const [name, value] of Object.entries(this.headers)) lines.push(`${name}: ${value}`);
    // The length counts UTF-8 bytes, not characters: a Thai letter takes three.
    if (payload !== undefined)
      lines.push('content-type: application/json', `content-length: ${Buffer.byteLength(payload)}`);
    const status = await connection.request(`${lines.join('\r\n')}\r\n\r\n`, payload);
    // A rejected request never gets here, so a failed connection is not reused.
    if (!connection.closed) this.idle.push(connection);
    return status;
  }

  close() {
    for (const connection of this.idle.splice(0)) connection.socket.destroy();
  }
}
