// Vitest global setup of the "emulators" project: starts the Firebase emulators (test/firebaseEmulators.ts)
// and hands their addresses to the tests (inject('emulators')). Without the jar or Java the tests skip,
// unless ONDARA_REQUIRE_EMULATORS=1 asks for them (CI).
import type { TestProject } from 'vitest/node';

import { missingPrerequisite, startEmulators } from './firebaseEmulators';

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const missing = missingPrerequisite();
  if (missing !== null) {
    if (process.env.ONDARA_REQUIRE_EMULATORS === '1') {
      throw new Error(`The Firebase emulator tests cannot run: ${missing} (ONDARA_REQUIRE_EMULATORS=1 requires them).`);
    }
    console.warn(`Skipping the Firebase emulator tests: ${missing}.`);
    project.provide('emulators', { skipped: missing });
    return;
  }
  const { hosts, stop } = await startEmulators();
  project.provide('emulators', { hosts });
  return stop;
}
