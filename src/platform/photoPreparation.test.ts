// The pure rules of photo preparation; decoding and re-encoding run in the browser tests.
import { describe, expect, it } from 'vitest';

import { imageType, jpegName, NotAPictureError, preparePhoto, reencodedSize } from './photoPreparation';

const MB = 1024 * 1024;

describe('reencodedSize', () => {
  it.each([
    ['a small photo', { width: 1600, height: 1200 }, 2 * MB, null],
    ['exactly 2560 px and 4 MB', { width: 2560, height: 1440 }, 4 * MB, null],
    ['a 12 MP landscape photo', { width: 4000, height: 3000 }, 3 * MB, { width: 2560, height: 1920 }],
    ['a 24 MP portrait photo', { width: 4000, height: 6000 }, 25 * MB, { width: 1707, height: 2560 }],
    ['a small but heavy file, kept at its size', { width: 2000, height: 1000 }, 5 * MB, { width: 2000, height: 1000 }],
    ['a panorama', { width: 20000, height: 100 }, 1 * MB, { width: 2560, height: 13 }],
    ['a one-pixel-high strip', { width: 30000, height: 1 }, 1 * MB, { width: 2560, height: 1 }],
  ])('%s', (_, decoded, bytes, expected) => {
    expect(reencodedSize(decoded, bytes)).toEqual(expected);
  });
});

describe('imageType', () => {
  const bytes = (...values: (number | string)[]) =>
    new Uint8Array(values.flatMap((value) => (typeof value === 'string' ? [...value].map((c) => c.charCodeAt(0)) : [value])));
  it.each([
    ['a JPEG reporting no type', bytes(0xff, 0xd8, 0xff, 0xe0), '', 'image/jpeg'],
    ['a PNG reporting no type', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a), '', 'image/png'],
    ['a PNG named .jpg', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a), 'image/jpeg', 'image/png'],
    ['a WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), '', 'image/webp'],
    ['a HEIC photo', bytes(0, 0, 0, 0x18, 'ftypheic'), '', 'image/heic'],
    ['an unknown image format with its type', bytes('????'), 'image/x-icon', 'image/x-icon'],
    ['text reporting no type', bytes('hello'), '', null],
    ['a file of another type', bytes('%PDF'), 'application/pdf', null],
  ])('%s', (_, head, reported, expected) => {
    expect(imageType(head, reported)).toBe(expected);
  });
});

describe('jpegName', () => {
  it.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['IMG_1.jpeg', 'IMG_1.jpg'],
    ['screenshot', 'screenshot.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['holiday.2024.png', 'holiday.2024.jpg'],
  ])('%s becomes %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});

describe('preparePhoto', () => {
  it('sends a small photo as it is, with the type its bytes show when it reports none', async () => {
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])]);
    const prepared = await preparePhoto({ path: '/DCIM/Screenshot_1', data: png }, ['image/png']);
    expect(prepared.path).toBe('/DCIM/Screenshot_1');
    expect(prepared.data.type).toBe('image/png');
    expect(prepared.data.size).toBe(png.size);
  });

  it('refuses a file the device cannot decode, with the message a person sees', async () => {
    const failure = await preparePhoto({ path: 'photo.jpg', data: new Blob(['not a picture']) }, ['image/jpeg']).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(NotAPictureError);
    expect((failure as Error).message).toBe('This file is not a picture that can be added.');
  });
});
