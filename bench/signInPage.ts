// What the sign-in benchmark runs inside Chromium: the local backend's own account service and the
// password hashing, bundled for the page.
import { openLocalBackend } from '@/backend/local/localBackend';
import { makeVerifier, matchesVerifier } from '@/platform/passwordHash';

Object.assign(window, { ondaraBench: { openLocalBackend, makeVerifier, matchesVerifier } });
