import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';

import { openZip, ZipWriter } from './zipFile';

async function written(files: Record<string, Uint8Array | string>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const zip = new ZipWriter({ write: async (chunk) => void chunks.push(chunk) });
  const modified = new Date('2026-12-20T08:00:00Z');
  for (const [name, content] of Object.entries(files)) {
    if (typeof content === 'string') await zip.addText(name, content, modified);
    else await zip.addStored(name, content, modified);
  }
  await zip.close();
  return new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer());
}

interface Header {
  readonly name: string;
  readonly flags: number;
  readonly crc: number;
  readonly compressedSize: number;
}

/** Every local header and every central-directory header of the ZIP, as strict readers compare them. */
function headers(bytes: Uint8Array): { local: Header[]; central: Header[] } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const local: Header[] = [];
  const central: Header[] = [];
  const read = (offset: number, nameAt: number, nameLengthAt: number): Header => ({
    name: new TextDecoder().decode(
      bytes.subarray(offset + nameAt, offset + nameAt + view.getUint16(offset + nameLengthAt, true)),
    ),
    flags: view.getUint16(offset + (nameAt === 30 ? 6 : 8), true),
    crc: view.getUint32(offset + (nameAt === 30 ? 14 : 16), true),
    compressedSize: view.getUint32(offset + (nameAt === 30 ? 18 : 20), true),
  });
  for (let offset = 0; offset + 4 <= bytes.length; offset++) {
    const signature = view.getUint32(offset, true);
    if (signature === 0x04034b50) local.push(read(offset, 30, 26));
    if (signature === 0x02014b50) central.push(read(offset, 46, 28));
  }
  return { local, central };
}

const UTF8_NAMES = 0x0800;
const DATA_DESCRIPTOR = 0x0008;

describe('a ZIP being written', () => {
  it('puts sizes and checksums in every local header, the same flags as the central directory, and no data descriptor', async () => {
    const { local, central } = headers(
      await written({ 'entries.json': '{"a": 1}'.repeat(100), 'photos/0001-cafe.png': new Uint8Array([1, 2, 3]) }),
    );
    expect(local.map((header) => header.name)).toEqual(['entries.json', 'photos/0001-cafe.png']);
    expect(central).toEqual(local);
    for (const header of local) {
      expect(header.flags & DATA_DESCRIPTOR).toBe(0);
      expect(header.crc).not.toBe(0);
      expect(header.compressedSize).toBeGreaterThan(0);
    }
  });

  it('flags a name that is not ASCII as UTF-8', async () => {
    const { central } = headers(
      await written({ 'photos/0001-cafe.png': new Uint8Array([1]), 'photos/Café.png': new Uint8Array([2]) }),
    );
    expect(central.map((header) => [header.name, (header.flags & UTF8_NAMES) !== 0])).toEqual([
      ['photos/0001-cafe.png', false],
      ['photos/Café.png', true],
    ]);
  });
});

describe('the files of a ZIP being read', () => {
  const namesIn = async (names: string[]) =>
    (await openZip(new Blob([zipSync(Object.fromEntries(names.map((name) => [name, strToU8(name)])))]))).names;

  it.each([
    ['one top folder, taken off', ['Journal/entries.json', 'Journal/photos/a.png'], ['entries.json', 'photos/a.png']],
    ['files at the root, kept', ['entries.json', 'photos/a.png'], ['entries.json', 'photos/a.png']],
    ['a file beside the top folder, kept', ['Journal/entries.json', 'notes.txt'], ['Journal/entries.json', 'notes.txt']],
    ['two top folders, kept', ['A/entries.json', 'B/entries.json'], ['A/entries.json', 'B/entries.json']],
    [
      "macOS's and other hidden files, left out before the top folder is looked for",
      ['Journal/entries.json', '__MACOSX/Journal/._entries.json', 'Journal/.DS_Store', '.hidden/x', 'Journal/photos/.x.png'],
      ['entries.json'],
    ],
    ['names in NFD, given in NFC', ['Journal/Cafe\u0301.png'], ['Café.png']],
    ['backslashes between folders, as some Windows tools write them', ['Journal\\entries.json'], ['entries.json']],
  ])('%s', async (_, names, expected) => {
    expect(await namesIn(names)).toEqual(expected);
  });
});
