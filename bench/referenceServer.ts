// The throughput benchmark's reference: a plain node:http + pg server doing the service's own
// work for the benchmark's requests, with the same SQL (the service's query functions), the
// same token check, pool size, processes and compression, and answers of the same bytes. What
// the service costs beyond it is what Express, its middleware and the service's own steps cost.
//
// Run as `node --import tsx bench/referenceServer.ts` with PORT, DB_URL, JWT_SECRET and
// WEB_CONCURRENCY; prints "PORT <n>" once every process listens.
import cluster from 'node:cluster';
import http from 'node:http';
import type { Writable } from 'node:stream';
import zlib from 'node:zlib';
import pg from 'pg';

/**
 * An unset, non-numeric or zero WEB_CONCURRENCY falls back to 1, because Number gives NaN or 0 for
 * those and both are falsy.
 */
const processes = Number(process.env.WEB_CONCURRENCY) || 1;
const port = Number(process.env.PORT);

// The primary opens no server. Its forks run this same file again, take the else branch and share
// the port through node:cluster.
if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < processes; i++) {
    cluster.fork().on('message', () => {
      // Each worker sends one message, from its listen callback, so the count meets the process
      // count when the last worker accepts connections. With four workers the first three messages
      // print nothing.
      listening += 1;
      if (listening === processes) process.stdout.write(`PORT ${port}\n`);
    });
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // The workers are told to end before the primary exits.
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
      process.exit(0);
    });
  }
} else {
  await serve();
}

/**
 * The app's modules are imported in here so that the primary never loads them. The order counts
 * too: the settings are in place before auth.js is loaded or a token is checked.
 */
async function serve() {
  const { orExitOnSetting, poolSize, readSettings, setServiceSettings } = await import('../app/config/settings.js');
  // The token check reads the secret from the service's settings.
  setServiceSettings(orExitOnSetting(() => readSettings(process.env)));
  const { verifyToken } = await import('../app/config/auth.js');
  const ledger = await import('../app/db/stockLedger.js');
  const { withTransaction } = await import('../app/db/transaction.js');
  const { submitRequisition } = await import('../app/requisitions/requisitions.js');
  const { productPages } = await import('../app/inventory/products.js');

  // Each worker has a pool of its own, which is why poolSize is given the process count. The time
  // zone travels as a startup option, so a new connection has it from its first query without a
  // SET.
  const pool = new pg.Pool({
    connectionString: process.env.DB_URL,
    max: poolSize(process.env, processes),
    idleTimeoutMillis: 10_000,
    options: '-c TimeZone=Asia/Bangkok',
  });
  // Node's default brotli quality is the highest and slowest, 11. It has to be set here for the
  // stream and the one-shot call alike.
  const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

  const encodingOf = (req: http.IncomingMessage) => {
    const accepted = String(req.headers['accept-encoding'] ?? '');
    // Whole words are matched and brotli wins wherever it stands: "gzip, deflate, br" gives br,
    // "gzip, deflate" gives gzip, and a missing header gives no encoding.
    return /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined;
  };
  const compressor = (encoding: 'br' | 'gzip') =>
    encoding === 'br' ? zlib.createBrotliCompress(BROTLI) : zlib.createGzip();

  function sendJson(req: http.IncomingMessage, res: http.ServerResponse, status: number, value: unknown) {
    // Made into bytes first because both the 1024 threshold and Content-Length count bytes. A Thai
    // letter takes three in UTF-8, so 400 of them are 1200 bytes and get compressed.
    const body = Buffer.from(JSON.stringify(value));
    const encoding = body.length >= 1024 ? encodingOf(req) : undefined;
    res.statusCode = status;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    if (!encoding) {
      res.setHeader('Content-Length', body.length);
      res.end(body);
      return;
    }
    res.setHeader('Content-Encoding', encoding);
    // Compression finishes in a callback, after sendJson has returned. When it fails, the
    // connection is dropped.
    const done = (err: Error | null, out: Buffer) => (err ? res.destroy(err) : res.end(out));
    if (encoding === 'br') zlib.brotliCompress(body, BROTLI, done);
    else zlib.gzip(body, done);
  }

  /** Lists written out page by page as one JSON value: an array, or an object of named arrays. */
  async function sendLists(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    lists: AsyncIterable<unknown[]> | Record<string, AsyncIterable<unknown[]>>,
  ) {
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    const encoding = encodingOf(req);
    // Rows go to the compressor when there is one and to the response otherwise; the code below
    // writes to either in the same way.
    let out: Writable = res;
    if (encoding) {
      res.setHeader('Content-Encoding', encoding);
      const stream = compressor(encoding);
      stream.pipe(res);
      out = stream;
    }
    let piece = '';
    // Gathers text until 32 K characters are together, so that a row doesn't cost a write of its
    // own. What is left over stays in piece for the final end call.
    const write = async (text: string) => {
      piece += text;
      if (piece.length < 32 * 1024) return;
      const full = piece;
      piece = '';
      // A full buffer holds the loop here until it drains. The next page is then not asked for, so
      // a slow client doesn't make the lists pile up in memory.
      if (!out.write(full)) await new Promise((resolve) => out.once('drain', resolve));
    };
    const writeArray = async (pages: AsyncIterable<unknown[]>) => {
      // The flag outlives the page loop, so the comma is right across page borders and after an
      // empty page. A list without rows comes out as [].
      let first = true;
      await write('[');
      for await (const rows of pages) {
        for (const row of rows) {
          await write((first ? '' : ',') + JSON.stringify(row));
          first = false;
        }
      }
      await write(']');
    };
    // A single list is itself async iterable; the object of named lists is not, and takes the
    // other branch.
    if (Symbol.asyncIterator in lists) await writeArray(lists);
    else {
      let first = true;
      for (const [name, pages] of Object.entries(lists)) {
        // The opening brace comes with the first name and a comma with each later one:
        // {"in_transactions":[...],"out_transactions":[...]}. The lists are read one after the
        // other.
        await write(`${first ? '{' : ','}${JSON.stringify(name)}:`);
        first = false;
        await writeArray(pages);
      }
      // Without any names no brace has been opened yet, so the whole object is written here.
      await write(first ? '{}' : '}');
    }
    out.end(piece);
  }

  const readBody = async (req: http.IncomingMessage) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // Joined before decoding, since a multi-byte character can be split between two chunks. An
    // empty body is read as {}.
    return JSON.parse(Buffer.concat(chunks).toString() || '{}');
  };

  const server = http.createServer(async (req, res) => {
    let user: ReturnType<typeof verifyToken>;
    try {
      // "Bearer abc" gives "abc", and a missing header gives an empty string. The check comes
      // before routing, so a refused token gets 403 even on an unknown path.
      const token = req.headers.authorization?.split(' ')[1] ?? '';
      user = verifyToken(token);
    } catch {
      res.statusCode = 403;
      res.end();
      return;
    }
    try {
      // The URL is compared whole, query string included, so a known path with a query added gets
      // 404.
      const route = `${req.method} ${req.url}`;
      if (route === 'GET /api/inventory/units') {
        const { rows } = await pool.query('SELECT * FROM system_store_units ORDER BY unit_name, id');
        sendJson(req, res, 200, rows);
      } else if (route === 'GET /api/inventory/products') {
        await sendLists(req, res, productPages(user, pool));
      } else if (route === 'GET /api/inventory/stock-summary-today') {
        // Worked out once for both lists, so they cover the same day even when midnight passes
        // between them.
        const day = ledger.bangkokDate(new Date());
        await sendLists(req, res, {
          in_transactions: ledger.movementsOfDayPages(pool, day, 'IN'),
          out_transactions: ledger.movementsOfDayPages(pool, day, 'OUT'),
        });
      } else if (route === 'POST /api/inventory/stock-out') {
        const body = await readBody(req);
        const withdrawn = await withTransaction(pool, (client) =>
          ledger.withdrawFromFirstRow(client, {
            product_id: Number(body.product_id),
            quantity: Number(body.quantity),
            user_id: user.userId,
            reference_no: body.reference_no ?? null,
            note: body.remark ?? null,
          }),
        );
        // A falsy result from the withdrawal is answered as too little stock, with 400 and not as
        // an error.
        if (withdrawn) sendJson(req, res, 200, { message: 'Stock withdrawn successfully.' });
        else sendJson(req, res, 400, { error: 'Insufficient stock.' });
      } else if (route === 'POST /api/requisitions') {
        const body = await readBody(req);
        const created = await withTransaction(pool, (client) =>
          submitRequisition(client, {
            requesterId: user.userId,
            username: user.username,
            departmentId: user.department_id ?? null,
            category: body.category,
            requiredDate: body.required_date,
            remark: body.remark ?? null,
            items: body.items,
          }),
        );
        sendJson(req, res, 201, {
          message: 'Requisition created successfully',
          requisitionId: created.id,
          request_no: created.request_no,
        });
      } else {
        res.statusCode = 404;
        res.end();
      }
    } catch (err) {
      console.error('reference server:', err);
      // Once headers are out the status can't change any more. Cutting the connection lets the
      // client notice that the list is incomplete.
      if (!res.headersSent) sendJson(req, res, 500, { error: 'Internal server error' });
      else res.destroy();
    }
  });
  // This is the message the primary counts, sent once the port is open.
  server.listen(port, () => process.send?.('listening'));
}
