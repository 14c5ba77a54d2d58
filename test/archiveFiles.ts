// An archive's files in memory, as the ZIP reader hands them to the readers of a format, for unit tests.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import type { ArchiveFiles } from '@/domain/importedEntry';

export function archiveOf(files: Readonly<Record<string, Uint8Array | string>>): ArchiveFiles {
  const bytes = new Map(
    Object.entries(files).map(([name, content]) => [
      name,
      typeof content === 'string' ? new TextEncoder().encode(content) : content,
    ]),
  );
  const read = async (name: string) => {
    const found = bytes.get(name);
    if (found === undefined) throw new Error(`The ZIP file has no ${name}.`);
    return found;
  };
  return {
    names: [...bytes.keys()],
    has: (name) => bytes.has(name),
    declaredSize: (name) => bytes.get(name)?.length,
    read,
    readText: async (name) => new TextDecoder().decode(await read(name)),
  };
}

/** Every file under a folder, by its path inside the folder ("photos/a.png"), sorted. */
export function folderFiles(folder: string): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  const walk = (directory: string) => {
    for (const entry of readdirSync(directory, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const path = join(directory, entry.name);
      if (entry.isDirectory()) walk(path);
      else files[relative(folder, path).split('\\').join('/')] = new Uint8Array(readFileSync(path));
    }
  };
  walk(folder);
  return files;
}

export const IMPORT_FIXTURES = join(import.meta.dirname, 'fixtures', 'imports');
