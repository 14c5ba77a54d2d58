// @vitest-environment node
// The layer zones of eslint.config.js: a wrong-direction import fails lint, by alias and by relative path alike,
// and the imports the architecture note allows pass. The zones skip an import they cannot resolve, so a broken
// resolver setting would let every import through: these cases would show it.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The layer rule's messages for a file at `filePath` holding `code`. */
async function layerMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('a wrong-direction import fails lint', () => {
  it.each([
    ['src/domain/probe.ts', "import '@/ui/JournalCard';", 'domain/ imports only'],
    ['src/domain/probe.ts', "import '../backend/backend';", 'domain/ imports only'],
    ['src/domain/probe.ts', "import '@/platform/debugLog';", 'domain/ imports only'],
    ['src/domain/probe.ts', "export const later = import('@/ui/lazyScreen');", 'domain/ imports only'],
    ['src/platform/probe.ts', "import '@/backend/backend';", 'platform/ imports only its own files'],
    ['src/platform/probe.ts', "import '../domain/models';", 'platform/ imports only its own files'],
    ['src/ui/probe.ts', "import '@/backend/local/localBackend';", 'ui/ imports only'],
    ['src/ui/probe.ts', "import '../services/FirestoreService';", 'ui/ imports only'],
    ['src/services/probe.ts', "import '@/screens/Home';", 'services/ imports only'],
    ['src/services/probe.ts', "import '../backend/local/localBackend';", 'services/ imports only'],
    ['src/screens/probe.ts', "import '@/app/routes';", 'screens/ imports only'],
    ['src/screens/probe.ts', "import '@/backend/openBackend';", 'screens/ imports only'],
    ['src/screens/journal/Probe.tsx', "import '../Home';", 'A screen never imports another screen'],
    ['src/screens/journal/Probe.tsx', "import '@/screens/journal/AddJournal';", 'A screen never imports another screen'],
    ['src/app/probe.ts', "import '@/platform/debugLog';", 'app/ imports only'],
    ['src/app/probe.ts', "import '../backend/firebase/firebaseBackend';", 'app/ imports only'],
    ['src/backend/backend.ts', "import './local/localBackend';", "The backend's interface never imports an implementation"],
    ['src/backend/probe.ts', "import '@/services/QuoteService';", 'backend/ imports only'],
    ['src/backend/firebase/probe.ts', "import '../local/localBackend';", 'backend/firebase/ imports only'],
    ['src/backend/local/probe.ts', "import '@/backend/openBackend';", 'backend/local/ imports only'],
    ['src/serviceWorker/probe.ts', "import '../platform/debugLog';", 'serviceWorker/ imports only its own files'],
    ['src/platform/probe.ts', "import '../../test/fakeBackend';", 'never imports test support'],
    [
      'src/backend/probe.ts',
      "import type { FirebaseOptions } from '../../tooling/buildSettings';",
      'through platform/settings.ts',
    ],
    ['src/platform/probe.ts', "import '../../tooling/ionicTreeShaking';", 'only the settings'],
  ])('%s: %s', async (filePath, code, message) => {
    const messages = await layerMessages(filePath, code);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(message);
  });
});

describe('an import the architecture note allows passes', () => {
  it.each([
    ['src/domain/probe.ts', "import '@/platform/clock'; import '../platform/dateFormat';"],
    ['src/platform/probe.ts', "import './clock'; import type { Settings } from '../../tooling/buildSettings';"],
    ['src/ui/probe.ts', "import '@/domain/models'; import '@/platform/clock';"],
    ['src/services/probe.ts', "import '@/backend/backend'; import '@/backend/storePaths'; import '@/platform/randomId';"],
    ['src/screens/journal/Probe.tsx', "import './JournalForm'; import './JournalForm.css'; import '@/services/QuoteService';"],
    ['src/app/probe.ts', "import '@/screens/Home'; import '@/backend/backend'; import '@/ui/navigation';"],
    ['src/backend/openBackend.ts', "import './local/localBackend'; import './firebase/firebaseBackend';"],
    ['src/backend/local/probe.ts', "import '../accountFailures'; import '@/domain/storedLimits';"],
    ['src/main.tsx', "import '@/backend/openBackend'; import '@/app/MyApp';"],
    ['src/domain/probe.test.ts', "import '@/backend/local/localBackend'; import '../../test/fakeBackend';"],
  ])('%s: %s', async (filePath, code) => {
    expect(await layerMessages(filePath, code)).toEqual([]);
  });
});
