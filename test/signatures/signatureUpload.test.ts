/*
 * Drives the signature upload endpoint over HTTP and checks what an upload can leave behind: the
 * answer, the rows of system_signatures and the files in the signature folder. One server, caller,
 * job and PNG are made in beforeAll and shared, so most tests start from a valid form and change
 * single fields of it. Rows and files of earlier tests stay in place, so the refusal tests compare
 * counts and listings taken before and after the request instead of expecting none.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pool } from '../../app/config/db.js';
import { MAX_SIGNATURE_BYTES, signatureFolder } from '../../app/signatures/signatureUpload.js';
import { buildJob } from '../customerFactories.js';
import { buildCaller, type Caller } from '../factories.js';
import { startTestServer, type TestServer } from '../helpers/http.js';
import { picture, sendMultipart } from '../helpers/multipart.js';

let server: TestServer;
let caller: Caller;
let jobId: number;
let png: Buffer;

beforeAll(async () => {
  server = await startTestServer();
  caller = await buildCaller();
  jobId = (await buildJob()).id;
  png = await picture('png', 500, 200);
});
afterAll(() => server.close());

/**
 * The label says PNG whatever the bytes are, so a test can send other content under a correct
 * prefix and reach the check on the bytes themselves.
 */
const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

interface Fields {
  report_id?: string;
  fullname?: string;
  signature_type?: string;
  signature_image?: string;
}

/**
 * A key left out of the fields sends no part at all, which is how the missing picture is made. The
 * default token is read at each call, after beforeAll has built the caller. An empty string does
 * not trigger the default, so '' really replaces the token.
 */
function post(fields: Fields, token = caller.token) {
  const parts = Object.entries(fields).map(([name, value]) => ({ name, value: value as string }));
  return sendMultipart(`${server.url}/server/upload_signature.php`, parts, { token });
}

/**
 * A function and not a constant, because jobId and png get their values only in beforeAll. The
 * first test expects the outer spaces of the name back from the row, so they matter here.
 */
const validFields = (): Fields => ({
  report_id: String(jobId),
  fullname: ' สม ชาย ',
  signature_type: 'Company/Agent',
  signature_image: dataUrl(png),
});

/**
 * readdirSync throws on a missing folder, so a folder that does not exist yet counts as empty.
 */
const storedFiles = () => (fs.existsSync(signatureFolder()) ? fs.readdirSync(signatureFolder()) : []);
/**
 * PostgreSQL counts in bigint, which pg hands over as a string by default; Number makes it
 * comparable.
 */
const signatureCount = async () => Number((await pool.query('SELECT count(*) FROM system_signatures')).rows[0].count);

describe('signature upload', () => {
  it('stores the picture under a name of its own, adds a row, and serves the picture without a token', async () => {
    const answer = await post(validFields());
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ status: 'success', message: 'Signature saved' });
    const signaturePath: string = answer.body.signature_path;
    // For job 7 the path must start with /uploads/signatures/sig-7-, then digits, a dash, 32
    // lower-case hex digits and .png.
    expect(signaturePath).toMatch(new RegExp(`^/uploads/signatures/sig-${jobId}-\\d+-[0-9a-f]{32}\\.png$`));

    const { rows } = await pool.query('SELECT * FROM system_signatures WHERE id = $1', [answer.body.id]);
    expect(rows[0]).toMatchObject({
      report_id: jobId,
      signature_type: 'Company/Agent',
      fullname: ' สม ชาย ',
      signature_path: signaturePath,
    });
    expect(rows[0].created_at).toBeInstanceOf(Date);

    // No authorization header goes with this request. Comparing the bytes shows that the file is
    // stored as sent and not encoded again.
    const served = await fetch(server.url + signaturePath);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  it('adds a row for every signature of a kind, and lists the newest first', async () => {
    // A job of its own keeps the shared job's signatures out of the list, so exactly two names can
    // be expected.
    const job = await buildJob();
    // The two posts are awaited in turn: sent together, either could be stored first and the
    // expected order would not be fixed.
    const first = await post({ ...validFields(), report_id: String(job.id), signature_type: 'owner', fullname: 'ก' });
    const second = await post({ ...validFields(), report_id: String(job.id), signature_type: 'owner', fullname: 'ข' });
    expect([first.status, second.status]).toEqual([200, 200]);
    const listed = await fetch(`${server.url}/api/system_signatures/${job.id}`, {
      headers: { authorization: `Bearer ${caller.token}` },
    });
    const rows = (await listed.json()) as Array<{ fullname: string }>;
    expect(rows.map((row) => row.fullname)).toEqual(['ข', 'ก']);
  });

  // A change is either a function over the valid fields or a full set of fields used as it stands.
  // Functions run inside the test, because the job id and the picture do not exist yet when this
  // table is built.
  const refusals: Array<[string, Fields | ((f: Fields) => Fields), number, string]> = [
    ['an unknown job', (f) => ({ ...f, report_id: '999999' }), 404, 'Report not found'],
    ['a job id that is not digits', (f) => ({ ...f, report_id: '1; DROP TABLE x' }), 404, 'Report not found'],
    ['a kind that is none of the five', (f) => ({ ...f, signature_type: 'boss' }), 400, 'Invalid signature_type'],
    ['a kind that is a path', (f) => ({ ...f, signature_type: '../../x' }), 400, 'Invalid signature_type'],
    ['a blank name', (f) => ({ ...f, fullname: '   ' }), 400, 'Invalid fullname'],
    ['a name over 200 characters', (f) => ({ ...f, fullname: 'ก'.repeat(201) }), 400, 'Invalid fullname'],
    ['a missing picture', ({ signature_image: _, ...f }) => f, 400, 'Invalid signature_image'],
    [
      'a JPEG data URL',
      (f) => ({ ...f, signature_image: 'data:image/jpeg;base64,/9j/4AAQ' }),
      400,
      'signature_image must be a PNG data URL',
    ],
    [
      'base64 that is not strict',
      (f) => ({ ...f, signature_image: 'data:image/png;base64,iVBO R==' }),
      400,
      'signature_image must be a PNG data URL',
    ],
    [
      'bytes that are not a PNG',
      (f) => ({ ...f, signature_image: dataUrl(Buffer.from('GIF89a-not-a-png-picture-at-all')) }),
      400,
      'signature_image is not a PNG picture',
    ],
  ];

  it.each(refusals)('refuses %s, writing nothing', async (_name, change, status, message) => {
    const before = await signatureCount();
    const filesBefore = storedFiles();
    const fields = typeof change === 'function' ? change(validFields()) : change;
    // Each case spoils one field and leaves the rest valid, so the expected message can only come
    // from the check on that field.
    const answer = await post(fields);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ status: 'error', message });
    expect(await signatureCount()).toBe(before);
    expect(storedFiles()).toEqual(filesBefore);
  });

  it('refuses a PNG wider than 4096 pixels by its header, before decoding it', async () => {
    // Buffer.from copies the bytes, so the picture shared by the other tests keeps its real width.
    const header = Buffer.from(png);
    // A PNG holds its width as four big-endian bytes at offset 16, after the 8-byte signature and
    // the length and type of the first chunk. Only this number changes, from 500 to 5000, which is
    // over 4096; the pixel data still belongs to the narrow picture.
    header.writeUInt32BE(5000, 16);
    const answer = await post({ ...validFields(), signature_image: dataUrl(header) });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Signature picture dimensions are out of range');
  });

  // The first picture exceeds MAX_SIGNATURE_BYTES by the length of png, whatever the constant is.
  // The second is 3 * 1024 * 1024 = 3145728 characters of base64 text, past the field limit. Both
  // are built by functions because png is set only in beforeAll.
  it.each([
    ['a picture over 1 MB', () => dataUrl(Buffer.concat([png, Buffer.alloc(MAX_SIGNATURE_BYTES)]))],
    ['a field over 2 MB', () => `data:image/png;base64,${'A'.repeat(3 * 1024 * 1024)}`],
  ])('answers 413 in JSON for %s, leaving nothing on disk', async (_name, image) => {
    const before = await signatureCount();
    const answer = await post({ ...validFields(), signature_image: image() });
    expect(answer.status).toBe(413);
    expect(answer.body.status).toBe('error');
    expect(await signatureCount()).toBe(before);
    // Stored pictures have names starting with sig-, so this filter passes over those of earlier
    // tests and fails on a dot file left behind.
    expect(storedFiles().filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('refuses a file part and a body that is not a form', async () => {
    // The bytes and the field name are right, but the picture comes as a file part, while the
    // endpoint takes it as text.
    const withFile = await sendMultipart(
      `${server.url}/server/upload_signature.php`,
      [
        { name: 'report_id', value: String(jobId) },
        { name: 'signature_image', data: png, filename: 'x.png', type: 'image/png' },
      ],
      { token: caller.token },
    );
    expect(withFile.status).toBe(400);
    expect(withFile.body.status).toBe('error');
    // The fields and the token are valid here, so the content type alone leads to the 400.
    const json = await fetch(`${server.url}/server/upload_signature.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${caller.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(validFields()),
    });
    expect(json.status).toBe(400);
  });

  it('needs the session token', async () => {
    const before = await signatureCount();
    // The form is valid both times, so the token decides: an empty one gives 401, one that is
    // present but not valid gives 403.
    expect((await post(validFields(), '')).status).toBe(401);
    expect((await post(validFields(), 'not-a-token')).status).toBe(403);
    expect(await signatureCount()).toBe(before);
  });

  it('removes the stored picture when the row cannot be added', async () => {
    const job = await buildJob();
    await pool.query(
      `CREATE OR REPLACE FUNCTION refuse_signature() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$ LANGUAGE plpgsql`,
    );
    // The WHEN clause limits the failure to one name, so other inserts into the table still
    // succeed while the trigger exists.
    await pool.query(
      `CREATE TRIGGER refuse_signature BEFORE INSERT ON system_signatures FOR EACH ROW
       WHEN (NEW.fullname = 'refuse me') EXECUTE FUNCTION refuse_signature()`,
    );
    try {
      const filesBefore = storedFiles();
      const answer = await post({ ...validFields(), report_id: String(job.id), fullname: 'refuse me' });
      expect(answer.status).toBe(500);
      expect(answer.body).toEqual({ status: 'error', message: 'Signature could not be saved' });
      expect(storedFiles()).toEqual(filesBefore);
    } finally {
      // The trigger goes even when an expectation fails. The function stays behind, but nothing
      // calls it without the trigger.
      await pool.query('DROP TRIGGER refuse_signature ON system_signatures');
    }
  });
});
