import { describe, expect, it } from 'vitest';
import { openLocalBackend } from '@/backend/local/localBackend';
import { secureStorage } from '@/platform/secureStorage';
import { PasswordService } from './PasswordService';
import { describeFirestoreService } from '../../test/serviceContract';

let run = 0;

describeFirestoreService('the local backend', async () => {
  const databaseName = `service-test-${++run}`;
  return { a: await openLocalBackend({ databaseName }), b: await openLocalBackend({ databaseName }) };
});

describe('PasswordService', () => {
  it('matches only the exact text last set, device-wide, and the empty text only when it was set', async () => {
    const profileEditor = new PasswordService();
    const viewer = new PasswordService();
    expect(await viewer.checkPassword('')).toBe(false);

    await profileEditor.setPassword('Open Sesame');
    for (const typed of ['open sesame', 'Open Sesame ', ' Open Sesame', '']) expect(await viewer.checkPassword(typed)).toBe(false);
    expect(await viewer.checkPassword('Open Sesame')).toBe(true);

    await profileEditor.setPassword('');
    expect(await viewer.checkPassword('Open Sesame')).toBe(false);
    expect(await viewer.checkPassword('')).toBe(true);
    expect(await viewer.checkPassword(' ')).toBe(false);
  });

  it('stores a salted hash, never the text', async () => {
    const service = new PasswordService();
    await service.setPassword('hunter22');
    const first = await secureStorage().read('journal_password');
    await service.setPassword('hunter22');
    const second = await secureStorage().read('journal_password');
    expect(first).not.toContain('hunter22');
    expect(second).not.toBe(first);
    expect(JSON.parse(second!)).toMatchObject({ iterations: expect.any(Number), salt: expect.any(String), hash: expect.any(String) });
    expect(JSON.parse(second!).iterations).toBeGreaterThanOrEqual(100_000);
  });
});
