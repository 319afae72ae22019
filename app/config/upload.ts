// Disk uploads for payment slips and purchase-request pictures, under the upload base folder.

import { randomInt } from 'node:crypto';
import type { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline, Transform, type TransformCallback } from 'node:stream';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import multer from 'multer';
import { HttpError } from '../http/errors.js';
import { uploadBaseDir } from './settings.js';

export const UPLOAD_SIZE_LIMIT = 5 * 1024 * 1024;

/** Upload folders under the base, by the URL path they are served at. */
export const UPLOAD_FOLDERS = {
  slips: 'slips',
  storeImages: 'store_images',
  purchaseRequestImages: 'purchase_request_images',
} as const;

export const SLIP_IMAGE_WORDS = ['jpeg', 'jpg', 'png', 'gif', 'webp'] as const;
const SLIP_TYPE_REFUSAL = 'Only image files (jpeg, jpg, png, gif, webp) are allowed!';

export function ensureDirectoryExists(dir: string) {
  if (!fs.existsSync(dir)) fs.mkdirSync(dir, { recursive: true });
}

/**
 * Start-up's check of the upload folder each serving process makes as it is built (the product
 * pictures', under `baseDir`): one line naming it and UPLOAD_BASE_DIR when it cannot be made or written.
 */
export function uploadFolderProblem(baseDir: string): string | undefined {
  const dir = path.join(baseDir, UPLOAD_FOLDERS.storeImages);
  try {
    ensureDirectoryExists(dir);
    fs.accessSync(dir, fs.constants.W_OK);
    return undefined;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? 'unknown error';
    return `The upload folder ${dir} cannot be created or written (${code}); set UPLOAD_BASE_DIR to a folder that the service's user can write.`;
  }
}

/** `<ms>-<n>`: the time in milliseconds and a random whole number from 0 to 10^9. */
export function uniqueSuffix(): string {
  return `${Date.now()}-${randomInt(0, 1_000_000_001)}`;
}

// Busboy lower-cases a part's media type, but the check is on the type as sent, so the
// raw part headers are read off the body on its way into the parser.
const declaredTypes = new WeakMap<Request, DeclaredTypeReader>();
const MAX_PART_HEADER_BYTES = 16 * 1024;

class DeclaredTypeReader {
  private readonly delimiter: Buffer;
  // The body starts with the delimiter without its leading CRLF.
  private carry = Buffer.from('\r\n');
  private state: 'body' | 'headers' | 'off' = 'body';
  private readonly pending: Array<string | undefined> = [];
  /** The declared type of the part the parser has just reached. */
  current: string | undefined;

  constructor(boundary: string) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  }

  scan(chunk: Buffer) {
    if (this.state === 'off') return;
    let buf = this.carry.length ? Buffer.concat([this.carry, chunk]) : chunk;
    let pos = 0;
    for (;;) {
      if (this.state === 'body') {
        const at = buf.indexOf(this.delimiter, pos);
        if (at === -1) {
          buf = buf.subarray(Math.max(pos, buf.length - this.delimiter.length + 1));
          break;
        }
        pos = at + this.delimiter.length;
        this.state = 'headers';
      } else {
        // `--` after a delimiter closes the body.
        if (buf.length - pos >= 2 && buf[pos] === 0x2d && buf[pos + 1] === 0x2d) {
          this.state = 'off';
          break;
        }
        const end = buf.indexOf('\r\n\r\n', pos, 'latin1');
        if (end === -1) {
          if (buf.length - pos > MAX_PART_HEADER_BYTES) this.state = 'off';
          buf = buf.subarray(pos);
          break;
        }
        this.record(buf.toString('latin1', pos, end));
        pos = end + 4;
        this.state = 'body';
      }
    }
    this.carry = Buffer.from(buf);
  }

  private record(block: string) {
    let disposition: string | undefined;
    let type: string | undefined;
    for (const line of block.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon === -1) continue;
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (name === 'content-disposition') disposition ??= value;
      else if (name === 'content-type') type ??= value;
    }
    // The parser drops parts that are not form-data; they raise no event.
    if (disposition && /^form-data\s*(;|$)/i.test(disposition)) this.pending.push(type?.split(';')[0].trim());
  }

  /** The parser moved to its next part. */
  advance() {
    this.current = this.pending.shift();
  }
}

function boundaryOf(req: Request): string | undefined {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(req.headers['content-type'] ?? '');
  return match ? (match[1] ?? match[2]) : undefined;
}

type FileFilter = NonNullable<multer.Options['fileFilter']>;

type Parser = EventEmitter & { write: (chunk: Buffer, ...rest: unknown[]) => boolean };

/** Feeds the body to the multipart parser while keeping each part's declared type as sent. */
function streamWithDeclaredTypes(req: Request, parser: Parser) {
  const boundary = boundaryOf(req);
  if (boundary) {
    const reader = new DeclaredTypeReader(boundary);
    declaredTypes.set(req, reader);
    const write = parser.write.bind(parser);
    parser.write = (chunk: Buffer, ...rest: unknown[]) => {
      reader.scan(chunk);
      return write(chunk, ...rest);
    };
    // Ahead of multer's own listeners, which run the file filter.
    parser.prependListener('field', () => reader.advance());
    parser.prependListener('file', () => reader.advance());
  }
  req.pipe(parser as unknown as NodeJS.WritableStream);
}

/** The media type of a file part exactly as the client wrote it. */
function declaredType(req: Request, file: Express.Multer.File): string {
  return declaredTypes.get(req)?.current ?? file.mimetype;
}

/** Accepts when the extension is exactly one of the words and the declared type contains one. */
export function pictureFilter(words: readonly string[], refusal: string): FileFilter {
  return (req, file, cb) => {
    const ext = path.extname(file.originalname).slice(1).toLowerCase();
    const type = declaredType(req, file);
    if (words.includes(ext) && words.some((word) => type.includes(word))) cb(null, true);
    else cb(new Error(refusal));
  };
}

export const imageFileFilter = pictureFilter(SLIP_IMAGE_WORDS, SLIP_TYPE_REFUSAL);

const SIGNATURE_BYTES = 12;

/** JPEG, PNG, GIF or WebP by the file's first bytes. */
export function looksLikePicture(head: Buffer): boolean {
  const ascii = (from: number, to: number) => head.toString('latin1', from, to);
  return (
    (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) ||
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) ||
    ascii(0, 6) === 'GIF87a' ||
    ascii(0, 6) === 'GIF89a' ||
    (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
  );
}

/** Passes the bytes through once the first ones show a picture; fails the stream otherwise. */
class PictureSignatureCheck extends Transform {
  private head: Buffer | undefined = Buffer.alloc(0);

  _transform(chunk: Buffer, _encoding: BufferEncoding, cb: TransformCallback) {
    if (!this.head) return cb(null, chunk);
    this.head = Buffer.concat([this.head, chunk]);
    if (this.head.length < SIGNATURE_BYTES) return cb();
    this.decide(cb);
  }

  _flush(cb: TransformCallback) {
    if (this.head) this.decide(cb);
    else cb();
  }

  private decide(cb: TransformCallback) {
    const head = this.head!;
    this.head = undefined;
    if (looksLikePicture(head)) cb(null, head);
    else cb(new Error(SLIP_TYPE_REFUSAL));
  }
}

/**
 * Writes each file as it streams in, after its first bytes proved it a picture. A file that
 * fails on its way is removed here; multer removes the finished ones of a failed request.
 */
class PictureDiskStorage implements multer.StorageEngine {
  constructor(
    private readonly folder: string,
    private readonly prefix: string,
  ) {}

  _handleFile(
    _req: Request,
    file: Express.Multer.File,
    cb: (error?: unknown, info?: Partial<Express.Multer.File>) => void,
  ) {
    const destination = path.join(uploadBaseDir(), this.folder);
    try {
      ensureDirectoryExists(destination);
    } catch (err) {
      cb(err);
      return;
    }
    const filename = `${this.prefix}-${uniqueSuffix()}${path.extname(file.originalname)}`;
    const finalPath = path.join(destination, filename);
    // 'wx': a name collision fails the upload instead of overwriting another file.
    const out = fs.createWriteStream(finalPath, { flags: 'wx' });
    // Known to multer at once, so an aborted request removes the file while it is written.
    file.path = finalPath;
    pipeline(file.stream, new PictureSignatureCheck(), out, (err) => {
      if (err) {
        fs.rm(finalPath, { force: true }, () => cb(err));
        return;
      }
      cb(null, { destination, filename, path: finalPath, size: out.bytesWritten });
    });
  }

  _removeFile(_req: Request, file: Express.Multer.File, cb: (error: Error | null) => void) {
    const stored = file.path;
    delete (file as Partial<Express.Multer.File>).path;
    if (!stored) return cb(null);
    fs.rm(stored, { force: true }, (err) => cb(err));
  }
}

export const slipStorage = new PictureDiskStorage(UPLOAD_FOLDERS.slips, 'slip');
export const purchaseRequestImageStorage = new PictureDiskStorage(UPLOAD_FOLDERS.purchaseRequestImages, 'pr');

/** What an upload instance stores and which files it admits. */
export interface UploadEngine {
  storage: multer.StorageEngine;
  fileFilter: FileFilter;
}

/** Multer options shared by every upload instance (the parser hook reads declared types as sent). */
export function uploadOptions(options: multer.Options): multer.Options {
  return {
    limits: { fileSize: UPLOAD_SIZE_LIMIT },
    ...options,
    streamHandler: streamWithDeclaredTypes,
  } as multer.Options;
}

export const SLIP_UPLOAD: UploadEngine = { storage: slipStorage, fileFilter: imageFileFilter };
export const PURCHASE_REQUEST_IMAGE_UPLOAD: UploadEngine = {
  storage: purchaseRequestImageStorage,
  fileFilter: imageFileFilter,
};

const uploadSlip = multer(uploadOptions(SLIP_UPLOAD));
export const uploadPurchaseRequestImages = multer(uploadOptions(PURCHASE_REQUEST_IMAGE_UPLOAD));

/** A text field of an upload form holds at most what a whole JSON body may. */
export const FORM_FIELD_BYTES = 100 * 1024;

/** What one route's form may hold; anything beyond is refused while the body streams in. */
export interface UploadForm {
  /** The one field of a single file; without it, files come in any fields. */
  field?: string;
  files: number;
  /** Text fields. */
  fields: number;
  /** Bytes of one text field. */
  fieldSize?: number;
  /** Refuses a file by its field before anything of it is stored (throws the answer). */
  checkFile?: (file: Express.Multer.File) => void;
  /**
   * The answer for a failure of the parse that the route words itself, or undefined for the
   * usual one: 413 for a form over its bounds, else the HTTP layer's default failure answer.
   */
  refuse?: (err: unknown) => HttpError | undefined;
}

/** multer's refusals of a form over its text or part bounds: the body is too large, as for JSON. */
const FORM_TOO_LARGE = new Set<string>([
  'LIMIT_PART_COUNT',
  'LIMIT_FIELD_COUNT',
  'LIMIT_FIELD_VALUE',
  'LIMIT_FIELD_KEY',
]);

/** The multer limits of a form: every file within the size limit, and no part beyond its files and fields. */
export function formLimits(form: UploadForm): multer.Options['limits'] {
  const { files, fields, fieldSize = FORM_FIELD_BYTES } = form;
  return { files, fileSize: UPLOAD_SIZE_LIMIT, fields, fieldSize, parts: files + fields };
}

function withFileCheck(engine: UploadEngine | undefined, check: UploadForm['checkFile']): multer.Options {
  if (!engine) return {};
  if (!check) return { ...engine };
  return {
    ...engine,
    fileFilter: (req, file, cb) => {
      try {
        check(file);
      } catch (err) {
        cb(err as Error);
        return;
      }
      engine.fileFilter(req, file, cb);
    },
  };
}

/**
 * The upload step of one route: the engine's parse under the form's bounds (text fields only
 * without an engine). multer stops storing at the first file, field or byte over a bound and
 * removes what the request stored; the refusal is then answered here in one way for every route.
 */
export function uploadStep(engine: UploadEngine | undefined, form: UploadForm): RequestHandler {
  const upload = multer(uploadOptions({ ...withFileCheck(engine, form.checkFile), limits: formLimits(form) }));
  const parse = form.files === 0 ? upload.none() : form.field ? upload.single(form.field) : upload.any();
  return (req: Request, res: Response, next: NextFunction) => {
    parse(req, res, (err?: unknown) => {
      if (!err) {
        next();
        return;
      }
      const answer = err instanceof HttpError ? err : form.refuse?.(err);
      if (answer) {
        res.status(answer.status).json(answer.body);
        return;
      }
      if (err instanceof multer.MulterError && FORM_TOO_LARGE.has(err.code)) Object.assign(err, { status: 413 });
      next(err);
    });
  };
}

export default uploadSlip;
