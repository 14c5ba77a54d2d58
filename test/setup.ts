import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';

import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

import { imageType } from '@/platform/photoPreparation';
import { forgetSealKeys } from '@/services/EntrySealer';

// Screens wait for IndexedDB and Ionic's lazy field set-up; on a loaded machine that took over 5 s.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
  // Keys typed in one test open nothing in the next.
  forgetSealKeys();
});

// jsdom decodes no images. This stand-in decodes, as a 1 by 1 picture, a blob that reports an image
// type or starts with an image signature, and refuses anything else, as a device's decoder would.
globalThis.createImageBitmap ??= async (source: ImageBitmapSource) => {
  const blob = source instanceof Blob ? source : null;
  const head = blob === null ? new Uint8Array() : new Uint8Array(await blob.slice(0, 16).arrayBuffer());
  if (blob === null || imageType(head, blob.type) === null)
    throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
  return { width: 1, height: 1, close: () => {} } as ImageBitmap;
};
