// Photos as a gallery hands them over, made in the test run (a 25 MB camera original is not kept
// in the repository): painted by the browser's own JPEG encoder, then given an EXIF orientation and
// padded to size with application segments, which every decoder skips.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

/** A folder of its own for one test file's photos; `remove` deletes it. */
export function photoFolder(): { readonly write: (name: string, bytes: Buffer) => string; readonly remove: () => void } {
  const folder = mkdtempSync(join(tmpdir(), 'ondara-photos-'));
  return {
    write: (name, bytes) => {
      // A worker runs the file's tests in groups, each ending with `remove`: make the folder again when needed.
      mkdirSync(folder, { recursive: true });
      const path = join(folder, name);
      writeFileSync(path, bytes);
      return path;
    },
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

export interface CameraJpeg {
  readonly width: number;
  readonly height: number;
  /** The file's size in bytes, at least. */
  readonly bytes: number;
  /** EXIF orientation: 1 upright, 6 to be turned a quarter clockwise for showing. */
  readonly orientation: 1 | 6;
}

/** A JPEG of the given pixel size and file size, painted in the page (which must be open). */
export async function cameraJpeg(page: Page, photo: CameraJpeg): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ width, height }) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const sky = context.createLinearGradient(0, 0, width, height);
    sky.addColorStop(0, '#1565c0');
    sky.addColorStop(1, '#ffb74d');
    context.fillStyle = sky;
    context.fillRect(0, 0, width, height);
    // A mark in the top left corner, so a turned or mirrored copy can be told apart.
    context.fillStyle = '#d32f2f';
    context.fillRect(0, 0, width / 4, height / 4);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, photo);
  const painted = Buffer.from(base64, 'base64');
  const segments = [exifOrientation(photo.orientation)];
  let size = painted.length + segments[0]!.length;
  while (size < photo.bytes) {
    const padding = applicationSegment(0xef, Math.min(0xfff0, photo.bytes - size));
    segments.push(padding);
    size += padding.length;
  }
  // SOI, then the new segments, then the painted file's own segments.
  return Buffer.concat([painted.subarray(0, 2), ...segments, painted.subarray(2)]);
}

function applicationSegment(marker: number, payloadBytes: number): Buffer {
  const segment = Buffer.alloc(4 + payloadBytes, 0x20);
  segment[0] = 0xff;
  segment[1] = marker;
  segment.writeUInt16BE(payloadBytes + 2, 2);
  return segment;
}

/** An APP1 EXIF segment holding only the orientation tag. */
function exifOrientation(orientation: number): Buffer {
  const tiff = Buffer.from([
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08], // big-endian TIFF header, first IFD at 8
    ...[0x00, 0x01], // one entry
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00], // Orientation, SHORT, 1
    ...[0x00, 0x00, 0x00, 0x00], // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const segment = applicationSegment(0xe1, payload.length);
  payload.copy(segment, 4);
  return segment;
}
