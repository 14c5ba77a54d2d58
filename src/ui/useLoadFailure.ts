import { useState, useSyncExternalStore } from 'react';

import { pageController, watchPageController } from '@/platform/appWorker';

/**
 * Whether the image at `address` failed to load, with the handler that says so and a key for the image
 * element. A failure holds for that address under the page's current service worker only: the local
 * file server may take control after start-up stopped waiting for it, and the photos that failed before
 * then are loaded again in a new element.
 */
export function useLoadFailure(address: string): {
  failed: boolean;
  imageKey: string;
  onError: () => void;
  /** Forgets the failure, for an image that may load now (a photo uploaded again to the same address). */
  retry: () => void;
} {
  const controller = useSyncExternalStore(watchPageController, pageController, () => '');
  const [failedUnder, setFailedUnder] = useState<string | null>(null);
  const attempt = `${controller} ${address}`;
  return {
    failed: failedUnder === attempt,
    imageKey: controller,
    onError: () => setFailedUnder(attempt),
    retry: () => setFailedUnder(null),
  };
}
