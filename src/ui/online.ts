// The device's connection as React state, redrawn when it comes or goes.
import { useSyncExternalStore } from 'react';

import { isOnline, onConnectivityChange } from '@/platform/network';

export function useOnline(): boolean {
  return useSyncExternalStore(onConnectivityChange, isOnline, () => true);
}
