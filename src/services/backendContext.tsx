// The backend the app runs on, handed to the screens by the root; each screen builds its services from it.
import { createContext, useContext, type ReactNode } from 'react';

import type { Backend } from '@/backend/backend';

const BackendContext = createContext<Backend | null>(null);

export function BackendProvider({ backend, children }: { backend: Backend; children: ReactNode }) {
  return <BackendContext.Provider value={backend}>{children}</BackendContext.Provider>;
}

export function useBackend(): Backend {
  const backend = useContext(BackendContext);
  if (backend === null) throw new Error('useBackend is used outside a BackendProvider.');
  return backend;
}
