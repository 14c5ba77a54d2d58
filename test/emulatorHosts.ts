// What the emulator harness (test/emulators.ts) hands to the tests that run against it.

export interface EmulatorHosts {
  readonly host: string;
  /** The project that the backend tests use; its Firestore runs firestore.rules. */
  readonly projectId: string;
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
