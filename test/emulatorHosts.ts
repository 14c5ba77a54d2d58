// What the emulator harness (test/emulators.ts) hands to the tests that run against it.

export interface EmulatorHosts {
  readonly host: string;
  readonly authPort: number;
  readonly firestorePort: number;
  readonly storagePort: number;
}

/** Either the running emulators or why they are not running. */
export type EmulatorsProvided = { readonly hosts: EmulatorHosts } | { readonly skipped: string };

declare module 'vitest' {
  export interface ProvidedContext {
    emulators: EmulatorsProvided;
  }
}
