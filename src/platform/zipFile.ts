// ZIP files through zip.js. Writing puts every file's sizes and checksum in its header (no data descriptors),
// so strict readers (Java's ZipInputStream, 7-Zip) accept it; each file goes out to the sink as soon as it is
// zipped. Reading lists the files from the central directory and unpacks one at a time from the Blob, so a
// large file is never held whole.
import {
  BlobReader,
  configure,
  ERR_INVALID_UNCOMPRESSED_SIZE,
  TextReader,
  Uint8ArrayReader,
  ZipWriter as ZipJsWriter,
  ZipReader,
  type Entry,
  type FileEntry,
} from '@zip.js/zip.js';

/** A ZIP file that cannot be read; the message says why and what to do. */
export class ZipFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFileError';
  }
}

/** Where a ZIP being written goes, chunk by chunk, in order. */
export interface ByteSink {
  write(chunk: Uint8Array): Promise<void>;
}

// The app zips and unzips on the page's own thread: one file at a time, and no worker script to ship.
const ZIP_OPTIONS = { useWebWorkers: false } as const;
// Read 64 KB at a time rather than zip.js's 256 KB: a chunk of text unpacks at once to several times its size,
// and the import reads a backup's entries.json as it unpacks, so the chunk sets what it holds of the file.
configure({ chunkSize: 64 * 1024 });

export class ZipWriter {
  private readonly zip: ZipJsWriter<unknown>;

  constructor(sink: ByteSink) {
    const stream = new WritableStream<Uint8Array>({ write: (chunk) => sink.write(chunk) });
    this.zip = new ZipJsWriter(stream, { ...ZIP_OPTIONS, dataDescriptor: false, keepOrder: true });
  }

  /** A text file, compressed. */
  async addText(name: string, text: string, modified: Date): Promise<void> {
    await this.zip.add(name, new TextReader(text), { level: 6, lastModDate: modified });
  }

  /** A file stored as it is: photos are compressed already. */
  async addStored(name: string, bytes: Uint8Array, modified: Date): Promise<void> {
    await this.zip.add(name, new Uint8ArrayReader(bytes), { level: 0, lastModDate: modified });
  }

  /** Writes the central directory; the ZIP is complete once this resolves. */
  async close(): Promise<void> {
    await this.zip.close();
  }
}

const STORED = 0;
const DEFLATED = 8;
const DEFLATE64 = 9;

export const PASSWORD_PROTECTED =
  'This file is password-protected, and this app cannot open a protected ZIP file. Unzip it with its password, zip the files again without one, and import that file.';
export const DEFLATE64_COMPRESSION =
  'This file uses a compression this app cannot read (Deflate64); re-zip it with ordinary compression.';

/**
 * Opens a ZIP file for reading, one file at a time. Fails with a ZipFileError when the bytes are not a ZIP
 * file, or when a file in it is protected by a password or packed in a way this app cannot unpack.
 */
export async function openZip(file: Blob): Promise<ZipFiles> {
  let entries: Entry[];
  try {
    entries = await new ZipReader(new BlobReader(file), ZIP_OPTIONS).getEntries();
  } catch {
    throw new NotAZipFile();
  }
  const kept = entries.filter((entry): entry is FileEntry => !entry.directory && !isHidden(pathOf(entry)));
  for (const entry of kept) {
    if (entry.encrypted) throw new ZipFileError(PASSWORD_PROTECTED);
    if (entry.compressionMethod === DEFLATE64) throw new ZipFileError(DEFLATE64_COMPRESSION);
    if (entry.compressionMethod !== STORED && entry.compressionMethod !== DEFLATED) {
      throw new ZipFileError(
        `This file uses a compression this app cannot read (method ${entry.compressionMethod}); re-zip it with ordinary compression.`,
      );
    }
  }
  const paths = kept.map(pathOf);
  const top = commonTopFolder(paths);
  const files = new Map<string, FileEntry>();
  kept.forEach((entry, index) => {
    const name = paths[index]!.slice(top.length);
    if (!files.has(name)) files.set(name, entry);
  });
  return new ZipFiles(files);
}

/** The entry's name in NFC, with "/" between folders whatever the archiver wrote. */
function pathOf(entry: Entry): string {
  return entry.filename.replace(/\\/g, '/').normalize('NFC');
}

/** macOS's resource forks (`__MACOSX/`), Finder's `.DS_Store`, and any other file or folder starting with a dot. */
function isHidden(path: string): boolean {
  return path.split('/').some((part) => part === '__MACOSX' || part.startsWith('.'));
}

/** "Journal/" when every file lies in that one folder, as a desktop's "Compress" makes it; else "". */
function commonTopFolder(paths: readonly string[]): string {
  const first = paths[0];
  const slash = first?.indexOf('/') ?? -1;
  if (first === undefined || slash < 0) return '';
  const top = first.slice(0, slash + 1);
  return paths.every((path) => path.startsWith(top)) ? top : '';
}

/** The files of a ZIP by their names in NFC, with one top folder taken off and hidden files left out. */
export class ZipFiles {
  readonly names: readonly string[];

  constructor(private readonly files: ReadonlyMap<string, FileEntry>) {
    this.names = [...files.keys()];
  }

  has(name: string): boolean {
    return this.files.has(name);
  }

  declaredSize(name: string): number | undefined {
    return this.files.get(name)?.uncompressedSize;
  }

  /** Unpacks the file, checking its checksum; one that unpacks to more than `maxBytes` is refused part way. */
  async read(name: string, maxBytes = Number.POSITIVE_INFINITY): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    const size = await this.unpack(name, maxBytes, (chunk) => chunks.push(chunk));
    return joined(chunks, size);
  }

  /** The file as UTF-8 text, decoded as it is unpacked: its bytes are never held whole beside the text. */
  async readText(name: string): Promise<string> {
    const decoder = new TextDecoder();
    const parts: string[] = [];
    await this.unpack(name, Number.POSITIVE_INFINITY, (chunk) => parts.push(decoder.decode(chunk, { stream: true })));
    parts.push(decoder.decode());
    return parts.join('');
  }

  /**
   * Unpacks the file chunk by chunk into `take`, the next chunk only once it is done with the last, so a
   * file of any size is read in little memory. Its checksum is checked after the last chunk: a consumer that
   * acts on the chunks before the end must have read it whole once already. A failure of `take` is thrown as it is.
   */
  async stream(name: string, take: (chunk: Uint8Array) => Promise<void>): Promise<void> {
    await this.unpack(name, Number.POSITIVE_INFINITY, take);
  }

  /** Unpacks the file chunk by chunk into `take`, checking its checksum; gives its size. */
  private async unpack(name: string, maxBytes: number, take: (chunk: Uint8Array) => unknown): Promise<number> {
    const entry = this.files.get(name);
    if (entry === undefined) throw new ZipFileError(`The ZIP file has no ${name}.`);
    if (entry.uncompressedSize > maxBytes) throw new FileTooLarge(name, maxBytes);
    let size = 0;
    // What `take` threw, told apart from the unpacking's own failures, which zip.js gives the same way.
    const consumer = { failed: false, failure: undefined as unknown };
    const collect = new WritableStream<Uint8Array>({
      async write(chunk) {
        size += chunk.byteLength;
        if (size > maxBytes) throw new FileTooLarge(name, maxBytes);
        try {
          await take(chunk);
        } catch (failure) {
          consumer.failed = true;
          consumer.failure = failure;
          throw failure;
        }
      },
    });
    try {
      await entry.getData(collect, { checkCrc32: true });
    } catch (failure) {
      if (consumer.failed) throw consumer.failure;
      if (failure instanceof FileTooLarge) throw failure;
      throw new ZipFileError(
        failure instanceof Error && failure.message === ERR_INVALID_UNCOMPRESSED_SIZE
          ? `${name} is damaged: it unpacks to more than the ZIP file says it holds.`
          : `${name} is damaged and cannot be unpacked.`,
      );
    }
    return size;
  }
}

/** Bytes that hold no ZIP file: not one at all, or one cut short. */
export class NotAZipFile extends ZipFileError {
  constructor() {
    super('This file is not a ZIP file, or it is damaged.');
    this.name = 'NotAZipFile';
  }
}

/** A file that unpacks to more bytes than its reader takes. */
export class FileTooLarge extends ZipFileError {
  constructor(
    readonly file: string,
    readonly maxBytes: number,
  ) {
    super(`${file} is larger than ${Math.round(maxBytes / 1024 / 1024)} MB.`);
    this.name = 'FileTooLarge';
  }
}

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
