// ZIP files through fflate. Writing streams: each file's bytes go out to the sink as soon as they are
// zipped, so a journal with many photos is never held whole. Reading lists the files and unpacks one at a time.
import { strFromU8, strToU8, unzipSync, Zip, ZipDeflate, ZipPassThrough, type UnzipFileInfo } from 'fflate';

/** Where a ZIP being written goes, chunk by chunk, in order. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void>;
}

export class ZipWriter {
  private readonly zip: Zip;
  private pending: Uint8Array[] = [];
  private failure: Error | null = null;

  constructor(private readonly sink: ByteSink) {
    this.zip = new Zip((error, chunk) => {
      if (error) this.failure = error;
      else this.pending.push(chunk);
    });
  }

  /** A text file, compressed. */
  async addText(name: string, text: string, modified: Date): Promise<void> {
    const file = new ZipDeflate(name, { level: 6 });
    file.mtime = modified;
    this.zip.add(file);
    file.push(strToU8(text), true);
    await this.drain();
  }

  /** A file stored as it is: photos are compressed already. */
  async addStored(name: string, bytes: Uint8Array, modified: Date): Promise<void> {
    const file = new ZipPassThrough(name);
    file.mtime = modified;
    this.zip.add(file);
    file.push(bytes, true);
    await this.drain();
  }

  /** Writes the central directory; the ZIP is complete once this resolves. */
  async close(): Promise<void> {
    this.zip.end();
    await this.drain();
  }

  private async drain(): Promise<void> {
    if (this.failure) throw this.failure;
    const chunks = this.pending;
    this.pending = [];
    for (const chunk of chunks) await this.sink.write(chunk);
  }
}

/** A ZIP file read into memory; its files are unpacked only when asked for. */
export class ZipReader {
  private constructor(
    private readonly bytes: Uint8Array,
    /** Each file's name and unpacked size. */
    readonly files: ReadonlyMap<string, number>,
  ) {}

  /** Fails when the bytes are not a ZIP file. */
  static open(bytes: Uint8Array): ZipReader {
    const files = new Map<string, number>();
    unzipSync(bytes, {
      filter: (file: UnzipFileInfo) => {
        files.set(file.name, file.originalSize);
        return false;
      },
    });
    return new ZipReader(bytes, files);
  }

  has(name: string): boolean {
    return this.files.has(name);
  }

  bytesOf(name: string): Uint8Array {
    const file = unzipSync(this.bytes, { filter: (info) => info.name === name })[name];
    if (file === undefined) throw new Error(`The ZIP file has no ${name}.`);
    return file;
  }

  textOf(name: string): string {
    return strFromU8(this.bytesOf(name));
  }
}
