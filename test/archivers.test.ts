// @vitest-environment node
// The archivers people use, run on this machine: each reads the app's export (the one the unit tests keep
// in test/fixtures/archivers) and the import reads what each writes from a journal folder with a top
// folder and a photo whose name is not ASCII. CI installs them (scripts/ensure-archivers.sh); elsewhere a
// missing one is skipped, saying so.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MAX_PHOTO_BYTES } from '@/domain/storedLimits';
import { openZip } from '@/platform/zipFile';

import { readJournalArchive } from './journalArchiveEntries';

const FIXTURES = join(process.cwd(), 'test/fixtures');
const PHOTO = readFileSync(join(FIXTURES, 'journal-export/photos/IMG_0001.png'));
const PHOTO_NAME = 'Café (1) #2.png';

const work = mkdtempSync(join(tmpdir(), 'ondara-archivers-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const run = (command: string, args: readonly string[], cwd = work) =>
  execFileSync(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LC_ALL: 'C.UTF-8' } });

function installed(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Runs the case when the tool is here; outside CI a missing tool is skipped, in CI it fails. */
function withTool(command: string) {
  const here = installed(command);
  if (!here && process.env.CI !== 'true') console.warn(`${command} is not installed: its archiver cases are skipped.`);
  return process.env.CI === 'true' || here ? it : it.skip;
}

function javaProgram(name: string, source: string): string {
  const path = join(work, `${name}.java`);
  writeFileSync(path, source);
  return path;
}

const UNZIP_JAVA = `import java.io.*;
import java.nio.file.*;
import java.util.zip.*;
public class Unzip {
  public static void main(String[] args) throws Exception {
    try (ZipInputStream in = new ZipInputStream(new FileInputStream(args[0]))) {
      for (ZipEntry entry; (entry = in.getNextEntry()) != null; ) {
        Path target = Paths.get(args[1], entry.getName());
        Files.createDirectories(target.getParent());
        Files.write(target, in.readAllBytes());
      }
    }
  }
}`;

const ZIP_JAVA = `import java.nio.file.*;
import java.util.zip.*;
public class Zip {
  public static void main(String[] args) throws Exception {
    Path root = Paths.get(args[0]);
    try (ZipOutputStream out = new ZipOutputStream(Files.newOutputStream(Paths.get(args[1])));
         var paths = Files.walk(root.resolve("Journal"))) {
      for (Path path : (Iterable<Path>) paths.filter(Files::isRegularFile).sorted()::iterator) {
        out.putNextEntry(new ZipEntry(root.relativize(path).toString()));
        out.write(Files.readAllBytes(path));
        out.closeEntry();
      }
    }
  }
}`;

/** Every file under a folder with its bytes, by path inside it. */
function unpacked(folder: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const walk = (directory: string) => {
    for (const entry of readdirSync(directory, { withFileTypes: true })) {
      const path = join(directory, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.set(relative(folder, path), readFileSync(path));
    }
  };
  walk(folder);
  return files;
}

const exportPath = join(work, 'export.zip');
writeFileSync(exportPath, Buffer.from(readFileSync(join(FIXTURES, 'archivers/ondara-export.zip.base64'), 'utf8'), 'base64'));

const READERS: [string, string, (into: string) => void][] = [
  [
    'Info-ZIP unzip -t, then unzip',
    'unzip',
    (into) => {
      run('unzip', ['-tq', exportPath]);
      run('unzip', ['-q', exportPath, '-d', into]);
    },
  ],
  [
    '7-Zip 7z t, then 7z x',
    '7z',
    (into) => {
      run('7z', ['t', exportPath]);
      run('7z', ['x', '-bso0', `-o${into}`, exportPath]);
    },
  ],
  ['bsdtar -x', 'bsdtar', (into) => run('bsdtar', ['-xf', exportPath, '-C', into])],
  [
    'Python zipfile testzip, then extract',
    'python3',
    (into) => {
      run('python3', ['-c', 'import sys, zipfile; sys.exit(zipfile.ZipFile(sys.argv[1]).testzip() is not None)', exportPath]);
      run('python3', ['-m', 'zipfile', '-e', exportPath, into]);
    },
  ],
  ['Java ZipInputStream', 'java', (into) => run('java', [javaProgram('Unzip', UNZIP_JAVA), exportPath, into])],
];

describe('the archivers people use read the export', () => {
  let expected: Map<string, Buffer>;
  beforeAll(async () => {
    const zip = await openZip(new Blob([readFileSync(exportPath)]));
    expected = new Map();
    for (const name of zip.names) expected.set(name, Buffer.from(await zip.read(name)));
    expect([...expected.keys()]).toContain('entries.json');
  });

  for (const [name, command, extract] of READERS) {
    withTool(command)(`${name}: the same files with the same bytes`, () => {
      const into = join(work, `read-${command}`);
      mkdirSync(into);
      extract(into);
      expect(unpacked(into)).toEqual(expected);
    });
  }
});

// A journal folder as a person re-zips it: one top folder, a photo named with a non-ASCII character,
// and the file Finder leaves.
const folder = join(work, 'folder');
mkdirSync(join(folder, 'Journal/photos'), { recursive: true });
writeFileSync(join(folder, 'Journal/photos', PHOTO_NAME), PHOTO);
writeFileSync(join(folder, 'Journal/.DS_Store'), 'Bud1');
writeFileSync(
  join(folder, 'Journal/entries.json'),
  JSON.stringify({
    format: 'ondara-journal',
    version: 1,
    entries: [
      {
        title: 'Café',
        content: 'Two coffees.',
        date: '2026-12-20T08:15:30.123456+01:00',
        mood: '😊',
        isPasswordProtected: false,
        photo: `photos/${PHOTO_NAME}`,
      },
      {
        title: 'Typed by hand',
        content: 'No seconds.',
        date: '2026-12-19 21:40',
        mood: null,
        isPasswordProtected: false,
        photo: null,
      },
    ],
  }),
);

const WRITERS: [string, string, (target: string) => void][] = [
  ['Info-ZIP zip -r', 'zip', (target) => run('zip', ['-qr', '-X', target, 'Journal'], folder)],
  ['7-Zip 7z a', '7z', (target) => run('7z', ['a', '-tzip', '-bso0', target, 'Journal'], folder)],
  ['bsdtar --format zip', 'bsdtar', (target) => run('bsdtar', ['--format', 'zip', '-cf', target, 'Journal'], folder)],
  ['Python zipfile -c', 'python3', (target) => run('python3', ['-m', 'zipfile', '-c', target, 'Journal'], folder)],
  ['Java ZipOutputStream', 'java', (target) => run('java', [javaProgram('Zip', ZIP_JAVA), folder, target])],
];

describe('the import reads what the archivers people use write', () => {
  for (const [name, command, write] of WRITERS) {
    withTool(command)(`${name}, with a top folder and a non-ASCII photo name`, async () => {
      const target = join(work, `written-${command}.zip`);
      write(target);
      const entries = await readJournalArchive(new Blob([readFileSync(target)]));
      expect(entries.map(({ title, photo }) => [title, photo?.name ?? null])).toEqual([
        ['Café', `photos/${PHOTO_NAME}`],
        ['Typed by hand', null],
      ]);
      expect(Buffer.from(await entries[0]!.photo!.read(MAX_PHOTO_BYTES))).toEqual(PHOTO);
    });
  }
});
