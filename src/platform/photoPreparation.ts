// Makes a picked photo fit for upload, on the device: a gallery can hand over a 25 MB camera
// original or a file that names no type, and the file store takes only images up to 20 MB.
// The platform's own decoder reads the photo (and applies its EXIF orientation); a canvas
// re-encodes it when it is too large.
import type { LocalFile } from './imagePicker';

export const MAX_LONGER_SIDE = 2560;
export const MAX_KEPT_BYTES = 4 * 1024 * 1024;
const JPEG = 'image/jpeg';
const JPEG_QUALITY = 0.85;

/** The picked file could not be decoded as an image. */
export class NotAPictureError extends Error {
  constructor(options?: ErrorOptions) {
    super('This file is not a picture that can be added.', options);
    this.name = 'NotAPictureError';
  }
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size to re-encode a photo at, or null when its own file can be sent as it is: small enough
 * in bytes and with its longer side within the limit.
 */
export function reencodedSize(decoded: Size, bytes: number): Size | null {
  const longerSide = Math.max(decoded.width, decoded.height);
  if (longerSide <= MAX_LONGER_SIDE && bytes <= MAX_KEPT_BYTES) return null;
  const scale = Math.min(1, MAX_LONGER_SIDE / longerSide);
  return { width: Math.max(1, Math.round(decoded.width * scale)), height: Math.max(1, Math.round(decoded.height * scale)) };
}

// File signatures of the formats a gallery holds, for files that report no type of their own.
const SIGNATURES: readonly { readonly type: string; readonly matches: (head: Uint8Array) => boolean }[] = [
  { type: 'image/jpeg', matches: (h) => startsWith(h, [0xff, 0xd8, 0xff]) },
  { type: 'image/png', matches: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: 'image/gif', matches: (h) => ascii(h, 0, 4) === 'GIF8' },
  { type: 'image/webp', matches: (h) => ascii(h, 0, 4) === 'RIFF' && ascii(h, 8, 12) === 'WEBP' },
  { type: 'image/bmp', matches: (h) => ascii(h, 0, 2) === 'BM' },
  { type: 'image/avif', matches: (h) => ascii(h, 4, 8) === 'ftyp' && ['avif', 'avis'].includes(ascii(h, 8, 12)) },
  { type: 'image/heic', matches: (h) => ascii(h, 4, 8) === 'ftyp' && ['heic', 'heix', 'mif1', 'msf1'].includes(ascii(h, 8, 12)) },
];

/** The type of a picked file by its first bytes, else the one it reports when that is an image type. */
export async function pickedImageType(file: LocalFile): Promise<string | null> {
  return imageType(new Uint8Array(await file.data.slice(0, 16).arrayBuffer()), file.data.type);
}

/** The image type of a file: its signature's, else the type it reports when that is an image type. */
export function imageType(head: Uint8Array, reportedType: string): string | null {
  const signed = SIGNATURES.find((signature) => signature.matches(head));
  if (signed) return signed.type;
  return reportedType.startsWith('image/') ? reportedType : null;
}

/** The file's own name with its extension replaced by ".jpg" (or ".jpg" added when it has none). */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * The photo as it will be uploaded: its own file when that can go as it is and is of one of the
 * `keptTypes`, else a JPEG of at most 2560 px on its longer side, upright as the photo is shown.
 * Its data always carries its image type. Fails with NotAPictureError when the file is not an image
 * the device can decode.
 */
export async function preparePhoto(file: LocalFile, keptTypes: readonly string[]): Promise<LocalFile> {
  const bitmap = await decode(file.data);
  try {
    const target = reencodedSize(bitmap, file.data.size);
    if (target === null) {
      const type = await pickedImageType(file);
      if (type !== null && keptTypes.includes(type))
        return { path: file.path, data: file.data.type === type ? file.data : new Blob([file.data], { type }) };
    }
    return { path: renamed(file.path, jpegName), data: await encodeJpeg(bitmap, target ?? bitmap) };
  } finally {
    bitmap.close();
  }
}

async function decode(data: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(data, { imageOrientation: 'from-image' });
  } catch (failure) {
    throw new NotAPictureError({ cause: failure });
  }
}

async function encodeJpeg(bitmap: ImageBitmap, size: Size): Promise<Blob> {
  const canvas = newCanvas(size);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (context === null) throw new Error('The device gave no canvas to re-encode the photo on.');
  // JPEG has no transparency: a transparent picture is shown on white, as a gallery shows it.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  const blob = await toJpeg(canvas);
  if (blob.type !== JPEG) throw new Error('The device could not re-encode the photo as JPEG.');
  return blob;
}

function newCanvas({ width, height }: Size): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function toJpeg(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  if (!('toBlob' in canvas)) return canvas.convertToBlob({ type: JPEG, quality: JPEG_QUALITY });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The device could not re-encode the photo.'))),
      JPEG,
      JPEG_QUALITY,
    ),
  );
}

function renamed(path: string, rename: (name: string) => string): string {
  const slash = path.lastIndexOf('/');
  return path.slice(0, slash + 1) + rename(path.slice(slash + 1));
}

function startsWith(head: Uint8Array, bytes: readonly number[]): boolean {
  return bytes.every((byte, index) => head[index] === byte);
}

function ascii(head: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...head.subarray(from, to));
}
