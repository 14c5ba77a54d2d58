// Where an exported file goes: on Android into the app's cache and then the share sheet, so the person
// chooses where to keep it (Drive, Files, e-mail); in a browser, a download.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

import type { ByteSink } from './zipFile';

/** A file being written; `finish` hands the complete file on, `discard` drops a failed one. */
export interface SavedFile extends ByteSink {
  /** False when the person closed the share sheet without choosing where the file goes. */
  finish(): Promise<boolean>;
  discard(): Promise<void>;
}

export function saveFile(name: string, type: string): SavedFile {
  return Capacitor.isNativePlatform() ? sharedCacheFile(name) : browserDownload(name, type);
}

// Chunks are gathered into blobs of about this size: the browser keeps large blobs out of the page's
// memory, and on Android each bridge call carries one of them.
const BATCH_BYTES = 4 * 1024 * 1024;

/** Collects chunks into batches of about BATCH_BYTES, handing each full batch on. */
function batching(flush: (batch: Uint8Array[]) => Promise<void>) {
  let batch: Uint8Array[] = [];
  let size = 0;
  const flushBatch = async () => {
    if (batch.length === 0) return;
    const full = batch;
    batch = [];
    size = 0;
    await flush(full);
  };
  return {
    async write(chunk: Uint8Array) {
      batch.push(chunk);
      size += chunk.byteLength;
      if (size >= BATCH_BYTES) await flushBatch();
    },
    flush: flushBatch,
  };
}

function browserDownload(name: string, type: string): SavedFile {
  let parts: Blob[] = [];
  const batches = batching(async (batch) => void parts.push(new Blob(batch as Uint8Array<ArrayBuffer>[])));
  return {
    write: batches.write,
    async finish() {
      await batches.flush();
      const address = URL.createObjectURL(new Blob(parts, { type }));
      parts = [];
      const link = document.createElement('a');
      link.href = address;
      link.download = name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
      return true;
    },
    async discard() {
      parts = [];
    },
  };
}

function sharedCacheFile(name: string): SavedFile {
  const location = { path: name, directory: Directory.Cache };
  let started = false;
  const batches = batching(async (batch) => {
    const data = await toBase64(new Blob(batch as Uint8Array<ArrayBuffer>[]));
    if (started) await Filesystem.appendFile({ ...location, data });
    else await Filesystem.writeFile({ ...location, data });
    started = true;
  });
  return {
    write: batches.write,
    async finish() {
      await batches.flush();
      const { uri } = await Filesystem.getUri(location);
      try {
        await Share.share({ title: name, files: [uri], dialogTitle: 'Save your journal' });
        return true;
      } catch (failure) {
        // The plugin rejects with "Share canceled" when the sheet is closed.
        if (/cancel/i.test((failure as Error).message)) return false;
        throw failure;
      }
    },
    async discard() {
      if (started) await Filesystem.deleteFile(location);
    },
  };
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('The export could not be encoded for saving.'));
    reader.readAsDataURL(blob);
  });
}
