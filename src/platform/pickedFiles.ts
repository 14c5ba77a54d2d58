// Several files picked at once (a folder's daily notes, a journal's files), read as the files of a ZIP
// of them are: by name in NFC, hidden files left out, each read only when asked for.
import { FileTooLarge, ZipFileError } from './zipFile';

export class PickedFiles {
  readonly names: readonly string[];
  private readonly files: ReadonlyMap<string, File>;

  /** The files by name; the first of two with one name is kept, so check `repeatedName` first. */
  constructor(picked: readonly File[]) {
    const files = new Map<string, File>();
    for (const file of picked) {
      const name = file.name.normalize('NFC');
      if (!name.startsWith('.') && !files.has(name)) files.set(name, file);
    }
    this.files = files;
    this.names = [...files.keys()];
  }

  /** A name two of the files share (a chooser gives names without folders), or undefined. */
  static repeatedName(picked: readonly File[]): string | undefined {
    const names = picked.map((file) => file.name.normalize('NFC'));
    return names.find((name, index) => names.indexOf(name) !== index);
  }

  has(name: string): boolean {
    return this.files.has(name);
  }

  declaredSize(name: string): number | undefined {
    return this.files.get(name)?.size;
  }

  async read(name: string, maxBytes = Number.POSITIVE_INFINITY): Promise<Uint8Array> {
    const file = this.files.get(name);
    if (file === undefined) throw new ZipFileError(`No file named ${name} was picked.`);
    if (file.size > maxBytes) throw new FileTooLarge(name, maxBytes);
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(name: string): Promise<string> {
    return new TextDecoder().decode(await this.read(name));
  }
}
