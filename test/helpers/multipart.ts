// Multipart bodies written byte for byte, so a test controls every header a client may send.
import sharp from 'sharp';

export interface Part {
  name: string;
  value?: string;
  filename?: string;
  type?: string;
  data?: Buffer;
}

export function multipart(parts: Part[]): { body: Buffer; contentType: string } {
  const boundary = `----test${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.type) head += `Content-Type: ${part.type}\r\n`;
    chunks.push(
      Buffer.from(`${head}\r\n`, 'utf8'),
      part.data ?? Buffer.from(part.value ?? '', 'utf8'),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface SendOptions {
  method?: string;
  token?: string;
}

/** Posts (or puts) a multipart body; answers the status, the text and the JSON body when there is one. */
export async function sendMultipart(url: string, parts: Part[], options: SendOptions = {}) {
  const { body, contentType } = multipart(parts);
  const headers: Record<string, string> = { 'content-type': contentType };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const res = await fetch(url, { method: options.method ?? 'POST', headers, body: new Uint8Array(body) });
  const text = await res.text();
  const json =
    (res.headers.get('content-type') ?? '').includes('application/json') && text ? JSON.parse(text) : undefined;
  return { status: res.status, text, body: json, headers: res.headers };
}

/** A plain picture of the given size and format, made at test time. */
export function picture(format: 'png' | 'jpeg' | 'gif' | 'webp', width = 40, height = 30, alpha = 1): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 4, background: { r: 200, g: 30, b: 30, alpha } } });
  return image.toFormat(format).toBuffer();
}
