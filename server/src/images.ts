import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { ApiError } from './errors';
import { randomToken } from './security/tokens';

export type ImageKind = 'user' | 'message';

export class InvalidJpegError extends Error {}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/** APP1..APP15 (EXIF, XMP, ICC, Photoshop, Adobe...) and comments: they may carry location or other personal data. */
function isMetadata(marker: number): boolean {
  return (marker >= 0xe1 && marker <= 0xef) || marker === 0xfe;
}

function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * Checks that the bytes are a complete JPEG and returns a copy without metadata
 * segments and without anything after the end-of-image marker.
 */
export function stripJpegMetadata(input: Buffer): Buffer {
  if (input.length < 4 || input[0] !== 0xff || input[1] !== SOI) throw new InvalidJpegError('no empieza como un JPEG');
  const out: Buffer[] = [input.subarray(0, 2)];
  let pos = 2;
  let sawFrame = false;
  let sawScan = false;

  while (pos < input.length) {
    if (input[pos] !== 0xff) throw new InvalidJpegError('segmento no válido');
    // Fill bytes before a marker.
    while (pos < input.length && input[pos] === 0xff) pos++;
    if (pos >= input.length) break;
    const marker = input[pos];
    pos++;
    if (marker === EOI) {
      if (!sawFrame || !sawScan) throw new InvalidJpegError('sin imagen');
      out.push(Buffer.from([0xff, EOI]));
      return Buffer.concat(out);
    }
    if (isStandalone(marker)) {
      out.push(Buffer.from([0xff, marker]));
      continue;
    }
    if (pos + 2 > input.length) throw new InvalidJpegError('segmento cortado');
    const length = input.readUInt16BE(pos);
    if (length < 2 || pos + length > input.length) throw new InvalidJpegError('longitud de segmento no válida');
    const segmentEnd = pos + length;
    if (isFrameHeader(marker)) sawFrame = true;
    if (!isMetadata(marker)) out.push(input.subarray(pos - 2, segmentEnd));
    pos = segmentEnd;

    if (marker === SOS) {
      sawScan = true;
      // Entropy-coded data runs until the next marker that is neither a stuffed 0xFF00 nor a restart.
      const dataStart = pos;
      while (pos < input.length) {
        if (input[pos] === 0xff && pos + 1 < input.length) {
          const next = input[pos + 1];
          if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
            pos += 2;
            continue;
          }
          if (next === 0xff) {
            pos++;
            continue;
          }
          break;
        }
        pos++;
      }
      out.push(input.subarray(dataStart, pos));
    }
  }
  throw new InvalidJpegError('falta el final de la imagen');
}

/** Decodes Base64 text (a "data:" prefix is tolerated) of at most maxBytes bytes. */
export function decodeBase64Image(text: string, maxBytes: number): Buffer {
  const clean = text.replace(/^data:image\/[a-z+.-]+;base64,/i, '').replace(/\s+/g, '');
  if (clean === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean) || clean.length % 4 === 1) {
    throw new ApiError(400, 'La imagen no está codificada correctamente en Base64');
  }
  if (Math.floor((clean.length * 3) / 4) > maxBytes + 2) throw tooLarge(maxBytes);
  const bytes = Buffer.from(clean, 'base64');
  if (bytes.length > maxBytes) throw tooLarge(maxBytes);
  return bytes;
}

function tooLarge(maxBytes: number): ApiError {
  const size = maxBytes >= 1024 * 1024 ? `${(maxBytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '')} MB` : `${Math.round(maxBytes / 1024)} KB`;
  return new ApiError(413, `La imagen es demasiado grande (máximo ${size})`);
}

/** Pictures travel as Base64 inside JSON: room for the largest one plus the rest of the body. */
export function pictureBodyLimit(maxImageBytes: number): number {
  return Math.ceil((maxImageBytes * 4) / 3) + 256 * 1024;
}

const NOT_A_JPEG = 'La imagen debe ser un fichero JPEG válido';

/**
 * Decodes the whole picture and encodes it again: only pixels survive, so no
 * metadata and no crafted data reach other users. The sides are bounded before
 * any pixel is decoded.
 */
export async function reencodeJpeg(bytes: Buffer, maxSide: number): Promise<Buffer> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(bytes).metadata());
  } catch {
    throw new ApiError(400, NOT_A_JPEG);
  }
  if (!width || !height) throw new ApiError(400, NOT_A_JPEG);
  if (width > maxSide || height > maxSide) {
    throw new ApiError(400, `La imagen es demasiado grande: como máximo ${maxSide} × ${maxSide} píxeles`);
  }
  try {
    // rotate() applies the EXIF orientation before the metadata is dropped.
    return await sharp(bytes, { failOn: 'truncated', limitInputPixels: maxSide * maxSide }).rotate().jpeg({ quality: 85, mozjpeg: true }).toBuffer();
  } catch {
    throw new ApiError(400, NOT_A_JPEG);
  }
}

export const IMAGES_BUSY = 'El servidor está ocupado con otras imágenes; inténtelo de nuevo en unos segundos';

/**
 * Re-encoding a picture takes about a second of CPU: at most `running` are worked on at once, at most
 * `waiting` more wait their turn, and the next ones are refused at once with 503 instead of slowing
 * everybody's requests down.
 */
export class ImageWork {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) throw new ApiError(503, IMAGES_BUSY, { retryAfter: 5 });
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, or is given back.
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

/**
 * Validates a Base64 JPEG, re-encodes it without metadata and saves it under
 * imagesDir/kind/ with a random name; returns the file name (served at /images/<kind>/<name>).
 */
export async function saveJpeg(
  imagesDir: string,
  kind: ImageKind,
  base64: string,
  maxBytes: number,
  maxSide = 4096,
  work: ImageWork = new ImageWork(1, Number.MAX_SAFE_INTEGER),
): Promise<string> {
  const bytes = decodeBase64Image(base64, maxBytes);
  try {
    stripJpegMetadata(bytes);
  } catch (err) {
    if (err instanceof InvalidJpegError) throw new ApiError(400, NOT_A_JPEG);
    throw err;
  }
  const clean = await work.run(() => reencodeJpeg(bytes, maxSide));
  const folder = path.join(imagesDir, kind);
  // Written whole beside the pictures (a dot folder is never served), then moved in at once: a disk
  // that fills up halfway leaves no cut or empty picture behind.
  const partial = path.join(imagesDir, '.partial');
  fs.mkdirSync(folder, { recursive: true });
  fs.mkdirSync(partial, { recursive: true });
  const name = `${randomToken(16)}.jpg`;
  const temporary = path.join(partial, `${kind}-${name}`);
  try {
    fs.writeFileSync(temporary, clean, { flag: 'wx' });
    fs.renameSync(temporary, path.join(folder, name));
  } catch (err) {
    fs.rmSync(temporary, { force: true });
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOSPC' || code === 'EDQUOT') throw new ApiError(507, NO_ROOM);
    throw err;
  }
  return name;
}

export const NO_ROOM = 'No queda espacio para guardar la imagen; inténtelo más tarde';

/** Removes a picture saved by saveJpeg; names that are not ours (defaults, paths) are left alone. */
export function removeImage(imagesDir: string, kind: ImageKind, name: string | null | undefined): void {
  if (!name || !/^[A-Za-z0-9_-]+\.jpg$/.test(name)) return;
  fs.rmSync(path.join(imagesDir, kind, name), { force: true });
}
