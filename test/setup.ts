import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Screens wait for IndexedDB and Ionic's lazy field set-up; on a busy machine that can take seconds.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
