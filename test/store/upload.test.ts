/*
 * Checks picture uploads from the multipart body on the wire down to the files left on disk. One
 * server, started once, carries small probe routes that echo what the upload middleware hands on,
 * together with the application's own routes, where tokens and field limits also count. A test
 * typically sends a body, reads the answer and then lists the upload folders, since a refused
 * upload must leave nothing behind. The folders are shared by all tests and cleared before each
 * one, so the tests rely on running one after another. The signature checks at the end call their
 * function directly, without the server.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Request, Response } from 'express';
import jwt from 'jsonwebtoken';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadBaseDir } from '../../app/config/settings.js';
import uploadSlip, { looksLikePicture, uploadPurchaseRequestImages } from '../../app/config/upload.js';
import {
  processAndResizeImage,
  resizeGate,
  storeImagesDir,
  uploadStoreImage,
} from '../../app/config/upload_store_images.js';
import { ROUTE_MODULES } from '../../app/routes/index.js';
import type { RouteModule } from '../../app/routes/table.js';
import { buildUser, tokenFor } from '../factories.js';
import { startTestServer, type TestServer } from '../helpers/http.js';
import { multipart, type Part, picture, sendMultipart } from '../helpers/multipart.js';

const SLIPS_DIR = path.join(uploadBaseDir(), 'slips');
const PR_DIR = path.join(uploadBaseDir(), 'purchase_request_images');
const STORE_IMAGES_DIR = storeImagesDir();
/**
 * 5,242,880 bytes. The size tests send exactly this many, which must pass, and one more, which
 * must be refused.
 */
const LIMIT = 5 * 1024 * 1024;

/**
 * Multer's file object holds more than this, such as the size and the type; only the fields that
 * the tests compare go into the answer.
 */
const fileInfo = (file: Express.Multer.File) => ({
  fieldname: file.fieldname,
  originalname: file.originalname,
  filename: file.filename,
  path: file.path,
});
/**
 * Each route runs the real upload middleware and then answers with what it left on the request, so
 * a test sees just what a handler would receive. Access is open, so these requests carry no token.
 */
const probe: RouteModule = {
  name: 'probe',
  routes: [
    {
      method: 'post',
      path: '/probe/slip',
      access: 'open',
      before: [uploadSlip.single('slipImage')],
      // With no file the value is undefined and JSON leaves the key out, which is why the test for
      // a nameless part expects undefined.
      handler: (req: Request, res: Response) =>
        res.json({ file: req.file && fileInfo(req.file), body: { ...req.body } }),
    },
    {
      method: 'post',
      path: '/probe/pr',
      access: 'open',
      before: [uploadPurchaseRequestImages.any()],
      handler: (req: Request, res: Response) => res.json({ files: (req.files as Express.Multer.File[]).map(fileInfo) }),
    },
    {
      method: 'post',
      path: '/probe/product',
      access: 'open',
      before: [uploadStoreImage.single('product_image'), processAndResizeImage],
      // Null, unlike undefined, survives JSON, so a missing file shows as an explicit null in the
      // answer.
      handler: (req: Request, res: Response) => res.json({ file: req.file ? fileInfo(req.file) : null }),
    },
  ],
};

/** A PNG whose header declares width × height pixels; its one row of data is all it holds. */
function declaredPng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone while the
  // checksum covers type and data, so the empty IEND chunk has length 0 but still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The IHDR data is 13 bytes: width in bytes 0 to 3, height in 4 to 7, then five single-byte
  // settings from offset 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  // The single row is one filter byte plus three bytes per pixel. For a width of 16,000 that is
  // 48,001 zeros, which deflate to very little, so the file stays tiny whatever its header
  // declares.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1 + width * 3))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Both are set in beforeAll, after the tables of cases have been built. The tables therefore hold
 * functions such as () => jpeg; a plain jpeg there would still be undefined.
 */
let server: TestServer;
let jpeg: Buffer;
beforeAll(async () => {
  server = await startTestServer({ modules: [probe, ...ROUTE_MODULES] });
  jpeg = await picture('jpeg');
});
afterAll(() => server.close());

/**
 * A folder that does not exist counts as empty. Sorting makes comparisons independent of the order
 * in which the file system lists names.
 */
const list = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);
/**
 * Removes the folder itself, not only its contents, so the next upload has to cope with a missing
 * folder. With force, an absent folder is no error.
 */
const empty = (dir: string) => fs.rmSync(dir, { recursive: true, force: true });
beforeEach(() => {
  for (const dir of [SLIPS_DIR, PR_DIR]) empty(dir);
  // Here the files go one by one and the folder stays. Without the recursive option rmSync would
  // throw on a subfolder.
  for (const name of list(STORE_IMAGES_DIR)) fs.rmSync(path.join(STORE_IMAGES_DIR, name));
});

/** A refusal is the default failure answer: 500, bare text, not JSON. */
function expectRefused(res: { status: number; headers: Headers }) {
  expect(res.status).toBe(500);
  expect(res.headers.get('content-type')).not.toContain('json');
}

describe('slip and purchase-request uploads', () => {
  const pdf = Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n');
  const text = Buffer.from('just some words, not a picture');
  // The name's extension, the declared type and the bytes must each be acceptable, and most
  // refused rows spoil just one of them. The bytes need not match the extension: a GIF named x.png
  // passes because it is still a picture.
  const cases: Array<
    [label: string, filename: string, type: string, data: () => Promise<Buffer> | Buffer, ok: boolean]
  > = [
    ['upper-case JPG', 'A.JPG', 'image/jpeg', () => jpeg, true],
    ['webp', 'shot.webp', 'image/webp', () => picture('webp'), true],
    ['gif bytes under a png name', 'x.png', 'image/png', () => picture('gif'), true],
    ['no extension', 'photo', 'image/jpeg', () => jpeg, false],
    ['PDF', 'doc.pdf', 'application/pdf', () => pdf, false],
    ['type in capitals', 'a.jpg', 'image/JPEG', () => jpeg, false],
    ['extension that only contains a word', 'a.jpgx', 'image/jpeg', () => jpeg, false],
    ['extension with a tail', 'a.png;x', 'image/png', () => picture('png'), false],
    ['type without a word', 'a.gif', 'application/octet-stream', () => picture('gif'), false],
    ['text under a jpg name', 'a.jpg', 'image/jpeg', () => text, false],
    ['empty file', 'a.jpg', 'image/jpeg', () => Buffer.alloc(0), false],
  ];

  it.each(cases)('slip: %s', async (_label, filename, type, data, ok) => {
    // Some rows give a Buffer and others a promise of one; await takes both.
    const bytes = await data();
    const res = await sendMultipart(`${server.url}/api/probe/slip`, [
      { name: 'note', value: 'ค่าน้ำมัน' },
      { name: 'slipImage', filename, type, data: bytes },
    ]);
    if (!ok) {
      expectRefused(res);
      // The text under a jpg name has a fitting name and type, so only its content can refuse it;
      // no trace of it may stay in the folder.
      expect(list(SLIPS_DIR)).toEqual([]);
      return;
    }
    expect(res.status).toBe(200);
    const ext = path.extname(filename);
    // The backslash before the inserted extension escapes its dot. For A.JPG the pattern ends in
    // \.JPG, so the stored name must keep the extension's capitals.
    expect(res.body.file.filename).toMatch(new RegExp(`^slip-\\d{13}-\\d{1,10}\\${ext}$`));
    expect(res.body.file).toMatchObject({
      fieldname: 'slipImage',
      originalname: filename,
      path: path.join(SLIPS_DIR, res.body.file.filename),
    });
    // The text field comes through beside the file, with its Thai characters intact.
    expect(res.body.body).toEqual({ note: 'ค่าน้ำมัน' });
    expect(list(SLIPS_DIR)).toEqual([res.body.file.filename]);
    // Stored byte for byte and served back at its URL path.
    const served = await fetch(`${server.url}/slips/${res.body.file.filename}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['exactly the limit', LIMIT, true],
    ['one byte over', LIMIT + 1, false],
  ])('size: %s', async (_label, size, ok) => {
    // A real JPEG padded with zeros up to the wanted size. It still begins like a picture, so the
    // size alone decides the outcome.
    const bytes = Buffer.concat([jpeg, Buffer.alloc(size - jpeg.length)]);
    const res = await sendMultipart(`${server.url}/api/probe/slip`, [
      { name: 'slipImage', filename: 'big.jpg', type: 'image/jpeg', data: bytes },
    ]);
    if (ok) {
      expect(res.status).toBe(200);
      // The size on disk shows that a file at the limit is stored whole and not cut short.
      expect(fs.statSync(path.join(SLIPS_DIR, res.body.file.filename)).size).toBe(LIMIT);
    } else {
      expectRefused(res);
      expect(list(SLIPS_DIR)).toEqual([]);
    }
  });

  it('refuses a file in another field, or a second file, of a single-file upload', async () => {
    const other = await sendMultipart(`${server.url}/api/probe/slip`, [
      { name: 'slip', filename: 'a.jpg', type: 'image/jpeg', data: jpeg },
    ]);
    expectRefused(other);
    // Both files use the right field name, so it is their number that is refused. The first is
    // valid by itself and must not remain.
    const two = await sendMultipart(`${server.url}/api/probe/slip`, [
      { name: 'slipImage', filename: 'a.jpg', type: 'image/jpeg', data: jpeg },
      { name: 'slipImage', filename: 'b.jpg', type: 'image/jpeg', data: jpeg },
    ]);
    expectRefused(two);
    expect(list(SLIPS_DIR)).toEqual([]);
  });

  it('passes on with no file when the file part has no name', async () => {
    // Browsers send an empty file name for a file input that was left blank, so this must count as
    // no file and not as an error.
    const res = await sendMultipart(`${server.url}/api/probe/slip`, [
      { name: 'slipImage', filename: '', type: 'image/jpeg', data: jpeg },
    ]);
    expect(res.status).toBe(200);
    expect(res.body.file).toBeUndefined();
  });

  it('stores purchase-request pictures of any fields, and removes them all when one is refused', async () => {
    const ok = await sendMultipart(`${server.url}/api/probe/pr`, [
      { name: 'product_image_0', filename: 'a.png', type: 'image/png', data: await picture('png') },
      { name: 'items[1][photo]', filename: 'b.JPEG', type: 'image/jpeg', data: jpeg },
    ]);
    expect(ok.status).toBe(200);
    // Files come in the order of their parts, and a field name with brackets is kept as plain
    // text.
    expect(ok.body.files.map((f: any) => f.fieldname)).toEqual(['product_image_0', 'items[1][photo]']);
    for (const f of ok.body.files) expect(f.filename).toMatch(/^pr-\d{13}-\d{1,10}\.(png|JPEG)$/);
    expect(list(PR_DIR)).toEqual(ok.body.files.map((f: any) => f.filename).sort());
    const served = await fetch(`${server.url}/purchase_request_images/${ok.body.files[1].filename}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(jpeg)).toBe(true);

    // Clears the two accepted pictures, which would otherwise make the empty-folder check below
    // fail.
    empty(PR_DIR);
    // The first picture is good and the second fails only on its content, so the request as a
    // whole is refused and the stored first one has to go too.
    const refused = await sendMultipart(`${server.url}/api/probe/pr`, [
      { name: 'first', filename: 'a.png', type: 'image/png', data: await picture('png') },
      { name: 'second', filename: 'b.jpg', type: 'image/jpeg', data: Buffer.from('not a picture at all') },
    ]);
    expectRefused(refused);
    expect(list(PR_DIR)).toEqual([]);
  });

  it('keeps parallel uploads apart', async () => {
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        sendMultipart(`${server.url}/api/probe/slip`, [
          { name: 'slipImage', filename: 'a.jpg', type: 'image/jpeg', data: jpeg },
        ]),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    // A folder cannot hold the same name twice, so this matches only if all eight uploads, sent
    // under one name, were stored under different ones.
    expect(list(SLIPS_DIR)).toEqual(answers.map((a) => a.body.file.filename).sort());
  });

  it('removes a partly written file when the client goes away', async () => {
    const { body, contentType } = multipart([
      {
        name: 'slipImage',
        filename: 'a.jpg',
        type: 'image/jpeg',
        data: Buffer.concat([jpeg, Buffer.alloc(LIMIT - jpeg.length)]),
      },
    ]);
    const { port } = new URL(server.url);
    // The header announces the full length but only the first mebibyte is written, so the server
    // keeps waiting for the rest with the upload unfinished.
    const req = http.request({
      host: '127.0.0.1',
      port,
      path: '/api/probe/slip',
      method: 'POST',
      headers: { 'content-type': contentType, 'content-length': body.length },
    });
    // Destroying the request can raise an error event, and Node throws when such an event has no
    // listener.
    req.on('error', () => {});
    req.write(body.subarray(0, 1024 * 1024));
    // The connection is cut only once the file exists. Cutting it earlier could leave nothing to
    // clean up, and the test would prove nothing.
    await vi.waitFor(() => expect(list(SLIPS_DIR)).toHaveLength(1));
    req.destroy();
    await vi.waitFor(() => expect(list(SLIPS_DIR)).toEqual([]));
  });
});

describe('product pictures', () => {
  const postPicture = async (parts: Part[]) => sendMultipart(`${server.url}/api/probe/product`, parts);

  it('stores a 400-pixel PNG as an 800-pixel JPEG, served at the path the route receives', async () => {
    // The spy keeps the test output quiet and records the messages that are checked below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const res = await postPicture([
      { name: 'product_image', filename: 'part.png', type: 'image/png', data: await picture('png', 400, 300) },
    ]);
    expect(res.status).toBe(200);
    const { filename } = res.body.file;
    // The stored name ends in .jpg although a PNG was sent, because the picture is converted.
    expect(filename).toMatch(/^product-\d{13}-\d{1,10}\.jpg$/);
    // The handler sees the URL path here and not the location on disk, unlike the slip upload
    // above.
    expect(res.body.file.path).toBe(`/store_images/${filename}`);
    expect(list(STORE_IMAGES_DIR)).toEqual([filename]);
    const stored = await sharp(path.join(STORE_IMAGES_DIR, filename)).metadata();
    // Small pictures are enlarged with their proportions kept: 400 x 300 doubled is 800 x 600.
    expect(stored).toMatchObject({ format: 'jpeg', width: 800, height: 600 });
    expect(log).toHaveBeenCalledWith(`🖼️ Processing image: part.png -> ${path.join(STORE_IMAGES_DIR, filename)}`);
    expect(log).toHaveBeenCalledWith('✅ Image processed successfully:', `/store_images/${filename}`);
    const served = await fetch(`${server.url}/store_images/${filename}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    log.mockRestore();
  });

  it('turns transparent areas white and applies the orientation tag', async () => {
    const clear = await postPicture([
      { name: 'product_image', filename: 'clear.png', type: 'image/png', data: await picture('png', 100, 100, 0) },
    ]);
    // Decodes the stored file to bare pixel values, so the first three bytes are the colour of the
    // top left pixel.
    const { data } = await sharp(path.join(STORE_IMAGES_DIR, clear.body.file.filename))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // JPEG has no transparency, so clear areas need a fill colour. Pure white is 255; the margin
    // allows for small losses in compression.
    expect(Math.min(...data.subarray(0, 3))).toBeGreaterThan(245);

    // 400 x 200 stored sideways (tag 6): upright it is 200 x 400, so 800 x 1600.
    const sideways = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#336699' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const turned = await postPicture([
      { name: 'product_image', filename: 'phone.jpg', type: 'image/jpeg', data: sideways },
    ]);
    const meta = await sharp(path.join(STORE_IMAGES_DIR, turned.body.file.filename)).metadata();
    // A missing tag counts as 1, meaning upright. If tag 6 stayed on the turned picture, a viewer
    // would turn it a second time.
    expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([800, 1600, 1]);
  });

  it('passes on with no file', async () => {
    // The body has a text field and no file part, so the resizing step must let the request
    // through without a picture.
    const res = await postPicture([{ name: 'product_name', value: 'สายไฟ' }]);
    expect(res.status).toBe(200);
    expect(res.body.file).toBeNull();
  });

  // WebP is accepted for slips but not here. These rows are turned away by the upload step with
  // bare text, whereas a picture that fails later, in the resizing step, gets a JSON answer.
  it.each([
    ['webp', 'a.webp', 'image/webp', () => picture('webp')],
    ['PDF', 'a.pdf', 'application/pdf', () => Buffer.from('%PDF-1.4')],
    ['type in capitals', 'a.png', 'image/PNG', () => picture('png')],
    ['over the limit', 'a.jpg', 'image/jpeg', async () => Buffer.concat([jpeg, Buffer.alloc(LIMIT + 1 - jpeg.length)])],
  ])('refuses a product picture: %s', async (_label, filename, type, data) => {
    const res = await postPicture([{ name: 'product_image', filename, type, data: await data() }]);
    expectRefused(res);
    expect(list(STORE_IMAGES_DIR)).toEqual([]);
  });

  it('refuses a small PNG that declares more than 40 megapixels, before decoding it, and writes nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // 16,000 x 16,000 is 256 million pixels, far over the limit of 40 million.
    const bomb = declaredPng(16_000, 16_000);
    // Makes sure the file is small, so that the limit on upload size cannot be what refuses it.
    expect(bomb.length).toBeLessThan(1024);
    const res = await postPicture([{ name: 'product_image', filename: 'bomb.png', type: 'image/png', data: bomb }]);
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ message: 'Image processing failed.', details: expect.stringMatching(/pixel limit/) });
    expect(list(STORE_IMAGES_DIR)).toEqual([]);
    log.mockRestore();
  });

  it('resizes at most two pictures at a time, and every one of them', async () => {
    const data = await picture('png', 1200, 900);
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        postPicture([{ name: 'product_image', filename: `p${i}.png`, type: 'image/png', data }]),
      ),
    );
    expect(answers.map((res) => res.status)).toEqual(Array(6).fill(200));
    // The highest number of resizes seen running together. It must be exactly 2: more would break
    // the limit, and 1 would mean that they never overlapped.
    expect(resizeGate.highest).toBe(2);
  });

  it('answers a picture that cannot be decoded with its own failure and writes nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The name and type fit, so this passes the upload step and fails only when decoded. The
    // wording of the details belongs to the decoder, so any string will do.
    const res = await postPicture([
      { name: 'product_image', filename: 'broken.png', type: 'image/png', data: Buffer.from('garbage, not a png') },
    ]);
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ message: 'Image processing failed.', details: expect.any(String) });
    expect(list(STORE_IMAGES_DIR)).toEqual([]);
    log.mockRestore();
  });
});

describe('upload routes of the store', () => {
  it('checks the token, then the department, before any picture work', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const clerk = await buildUser({ department_id: 4, role: 'users' });
    const now = Math.floor(Date.now() / 1000);
    // The claims name the store role and department 5, which would be allowed in, so only the
    // expiry, 100 seconds ago, can cause the refusal.
    const expired = jwt.sign(
      { userId: clerk.id, role: 'store', department_id: 5, iat: now - 3700, exp: now - 100 },
      'test-signing-secret',
    );
    // The picture is valid, so a request that slipped past a check would leave a stored file or a
    // processing message to be noticed.
    const parts: Part[] = [
      { name: 'product_name', value: 'x' },
      { name: 'product_image', filename: 'a.png', type: 'image/png', data: await picture('png', 400, 300) },
    ];
    const url = `${server.url}/api/inventory/products`;
    const noToken = await sendMultipart(url, parts);
    expect([noToken.status, noToken.text]).toEqual([401, 'Unauthorized']);
    const late = await sendMultipart(url, parts, { token: expired });
    expect([late.status, late.text]).toEqual([403, 'Forbidden']);
    // This token is valid but belongs to department 4, so it gets as far as the department check,
    // which answers in JSON rather than bare text.
    const other = await sendMultipart(url, parts, { token: tokenFor(clerk) });
    expect(other.status).toBe(403);
    expect(other.body).toEqual({ error: 'Only the store department may change the catalogue.' });
    expect(list(STORE_IMAGES_DIR)).toEqual([]);
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('Processing image'));
    log.mockRestore();
  });
});

describe('the bounds of each upload route', () => {
  let requesterToken: string;
  let storeToken: string;
  beforeAll(async () => {
    requesterToken = tokenFor(await buildUser({ department_id: 4, role: 'users' }));
    storeToken = tokenFor(await buildUser({ department_id: 5, role: 'store' }));
  });

  // Rows that name a count send one field more than it: 6 for five, 11 for ten, 8 for seven.
  const fields = (count: number): Part[] => Array.from({ length: count }, (_, i) => ({ name: `f${i}`, value: 'x' }));
  const slip = (name: string): Part => ({ name, filename: 'a.jpg', type: 'image/jpeg', data: jpeg });
  // This Thai letter takes three bytes in UTF-8, so 40,960 characters make 122,880 bytes. The
  // field is over 100 kB in bytes, though not in characters.
  const longField: Part = { name: 'remark', value: 'ก'.repeat(40 * 1024) };
  // Functions again, because the tokens do not exist until beforeAll has run; the table names the
  // caller by key.
  const as = { store: () => storeToken, requester: () => requesterToken };
  const tooLarge = [413, 'Payload Too Large'] as const;

  // The picture comes first, so that it is stored before the refusal and must then be removed.
  it.each<[string, string, string, keyof typeof as, () => Part[], readonly [number, string]]>([
    [
      'a purchase request over its text fields',
      'POST',
      '/api/purchase-requests',
      'requester',
      () => [slip('product_image_0'), ...fields(303)],
      tooLarge,
    ],
    [
      'a purchase request with a field over 100 kB',
      'POST',
      '/api/purchase-requests',
      'requester',
      () => [slip('product_image_0'), longField],
      tooLarge,
    ],
    [
      'a field purchase over its five text fields',
      'POST',
      '/api/field-purchases',
      'requester',
      () => [slip('slipImage'), ...fields(6)],
      tooLarge,
    ],
    [
      'a field purchase with a field over 100 kB',
      'POST',
      '/api/field-purchases',
      'requester',
      () => [slip('slipImage'), longField],
      tooLarge,
    ],
    [
      'a field purchase with a second slip',
      'POST',
      '/api/field-purchases',
      'requester',
      () => [slip('slipImage'), slip('slipImage')],
      [500, 'Internal Server Error'],
    ],
    [
      'a payment with more than an id beside its slip',
      'POST',
      '/api/field-purchases/1/pay',
      'store',
      () => [slip('reimbursement_slip'), ...fields(2)],
      tooLarge,
    ],
    [
      'an approval with more than the type and an id',
      'POST',
      '/api/requests/1/approve-with-slip',
      'store',
      () => [slip('slip'), ...fields(3)],
      tooLarge,
    ],
    [
      'a new product over its ten text fields',
      'POST',
      '/api/inventory/products',
      'store',
      () => [slip('product_image'), ...fields(11)],
      tooLarge,
    ],
    [
      'a product edit over its seven text fields',
      'PUT',
      '/api/inventory/products/1',
      'store',
      () => [slip('product_image'), ...fields(8)],
      tooLarge,
    ],
  ])('refuses %s while it streams, keeping nothing', async (_label, method, route, who, parts, [status, text]) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The test creates no purchase, request or product with id 1; the refusal has to come before
    // the route looks for one.
    const res = await sendMultipart(`${server.url}${route}`, parts(), { method, token: as[who]() });
    expect([res.status, res.text]).toEqual([status, text]);
    // All three folders are checked for every route, so a picture stored in the wrong place is
    // noticed too.
    for (const dir of [SLIPS_DIR, PR_DIR, STORE_IMAGES_DIR]) expect(list(dir)).toEqual([]);
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('Processing image'));
    log.mockRestore();
    error.mockRestore();
  });
});

describe('picture signatures', () => {
  // WebP needs both marks: RIFF at the start and WEBP at offset 8, after four size bytes. A WAVE
  // file shares the first mark and must fail.
  it.each([
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), true],
    ['png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), true],
    ['gif89a', Buffer.from('GIF89a'), true],
    ['gif87a', Buffer.from('GIF87a'), true],
    ['webp', Buffer.from('RIFF\0\0\0\0WEBP'), true],
    ['riff that is not webp', Buffer.from('RIFF\0\0\0\0WAVE'), false],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">'), false],
    ['html', Buffer.from('<html><script>'), false],
    ['nothing', Buffer.alloc(0), false],
  ])('%s', (_label, head, ok) => {
    // Some heads are only a few bytes long or empty, and these too must give a plain true or
    // false.
    expect(looksLikePicture(head)).toBe(ok);
  });
});
