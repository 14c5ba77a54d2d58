// The journal lock password: exact matches, salted hashes, and the lock-out after wrong tries.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ITERATIONS, makeVerifier } from '@/platform/passwordHash';
import { secureStorage } from '@/platform/secureStorage';

import { withRealPasswordHashes } from '../../test/realPasswordHashes';
import { EMPTY_LOCK_PASSWORD_MESSAGE, PasswordService } from './PasswordService';

describe('PasswordService', () => {
  withRealPasswordHashes();

  it('matches only the exact text last set, and never the empty text', async () => {
    const profileEditor = new PasswordService('ada');
    const viewer = new PasswordService('ada');
    expect(await viewer.checkPassword('')).toBe(false);
    expect(await viewer.hasPassword()).toBe(false);

    await profileEditor.setPassword('Open Sesame');
    for (const typed of ['open sesame', 'Open Sesame ', ' Open Sesame', ''])
      expect(await viewer.checkPassword(typed)).toBe(false);
    expect(await viewer.checkPassword('Open Sesame')).toBe(true);

    await expect(profileEditor.setPassword('')).rejects.toThrow(EMPTY_LOCK_PASSWORD_MESSAGE);
    expect(await viewer.hasPassword()).toBe(true);
    expect(await viewer.checkPassword('Open Sesame')).toBe(true);
    expect(await viewer.checkPassword('')).toBe(false);
  });

  it('counts an empty stored value as no password, which nothing typed matches', async () => {
    await secureStorage().write('journal_password:ada', '');
    const viewer = new PasswordService('ada');

    expect(await viewer.hasPassword()).toBe(false);
    expect(await viewer.checkPassword('')).toBe(false);
    expect(await viewer.tryPassword('')).toEqual({ kind: 'unset' });
  });

  it("keeps each account's password its own, and lets the device's old one open nothing", async () => {
    await secureStorage().write('journal_password', JSON.stringify(await makeVerifier('device-wide')));
    const ada = new PasswordService('ada-2');
    const mallory = new PasswordService('mallory');
    expect(await ada.hasPassword()).toBe(false);
    expect(await ada.checkPassword('device-wide')).toBe(false);

    await ada.setPassword('ada-lock');
    await mallory.setPassword('mallory-lock');
    expect(await ada.checkPassword('mallory-lock')).toBe(false);
    expect(await ada.checkPassword('ada-lock')).toBe(true);
    expect(await mallory.checkPassword('ada-lock')).toBe(false);
    expect(await ada.tryPassword('mallory-lock')).toEqual({ kind: 'wrong', lockedForMs: 0 });
    expect(await mallory.tryPassword('mallory-lock')).toEqual({ kind: 'right' });
  });

  it('stores a salted hash, never the text', async () => {
    const service = new PasswordService('hasher');
    await service.setPassword('hunter22');
    const first = await secureStorage().read('journal_password:hasher');
    await service.setPassword('hunter22');
    const second = await secureStorage().read('journal_password:hasher');
    expect(first).not.toContain('hunter22');
    expect(second).not.toBe(first);
    expect(JSON.parse(second!)).toMatchObject({
      iterations: expect.any(Number),
      salt: expect.any(String),
      hash: expect.any(String),
    });
    expect(JSON.parse(second!).iterations).toBe(ITERATIONS);
  });

  it('still opens with a hash of an older, lower count and renews it only on a match', async () => {
    await secureStorage().write('journal_password:older', JSON.stringify(await makeVerifier('hunter22', 310_000)));
    const service = new PasswordService('older');
    expect(await service.checkPassword('wrong')).toBe(false);
    expect(JSON.parse((await secureStorage().read('journal_password:older'))!).iterations).toBe(310_000);

    expect(await service.checkPassword('hunter22')).toBe(true);
    expect(JSON.parse((await secureStorage().read('journal_password:older'))!).iterations).toBe(ITERATIONS);
    expect(await service.checkPassword('hunter22')).toBe(true);
  });
});

let clocks = 0;

describe('PasswordService.tryPassword', () => {
  afterEach(() => vi.restoreAllMocks());

  /** A password service on a clock that the test moves; a new one stands for the app after a restart. */
  function atClock() {
    let now = 1_000_000;
    const accountId = `clocked-${++clocks}`;
    return { service: () => new PasswordService(accountId, () => now), advance: (ms: number) => (now += ms) };
  }

  it('refuses every try, the right one too, for 30 s after 5 wrong ones in a row, across a restart', async () => {
    const clock = atClock();
    await clock.service().setPassword('right');
    const viewer = clock.service();
    for (let i = 1; i <= 4; i++) expect(await viewer.tryPassword(`wrong ${i}`)).toEqual({ kind: 'wrong', lockedForMs: 0 });
    expect(await viewer.tryPassword('wrong 5')).toEqual({ kind: 'wrong', lockedForMs: 30_000 });

    clock.advance(10_000);
    const afterRestart = clock.service();
    expect(await afterRestart.lockedForMs()).toBe(20_000);
    expect(await afterRestart.tryPassword('right')).toEqual({ kind: 'locked', lockedForMs: 20_000 });

    clock.advance(20_000);
    expect(await afterRestart.tryPassword('wrong 6')).toEqual({ kind: 'wrong', lockedForMs: 0 });
    expect(await afterRestart.tryPassword('right')).toEqual({ kind: 'right' });
    // The right password starts the count again.
    for (let i = 1; i <= 4; i++) expect(await afterRestart.tryPassword('wrong')).toEqual({ kind: 'wrong', lockedForMs: 0 });
  });

  it('answers every try on a device without a lock password as such, counting none', async () => {
    const storage = secureStorage();
    const read = storage.read.bind(storage);
    vi.spyOn(storage, 'read').mockImplementation((key) => (key === 'journal_password:unset' ? Promise.resolve(null) : read(key)));
    const viewer = new PasswordService('unset');
    for (const typed of ['', 'guess', 'guess', 'guess', 'guess', 'guess'])
      expect(await viewer.tryPassword(typed)).toEqual({ kind: 'unset' });
    expect(await viewer.lockedForMs()).toBe(0);
  });

  it('counts tries pressed all at once one by one', async () => {
    const clock = atClock();
    await clock.service().setPassword('right');
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => clock.service().tryPassword('wrong')));
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong', 'locked']);
  });

  it('forgets the wrong tries when the lock password is set again', async () => {
    const clock = atClock();
    const service = clock.service();
    await service.setPassword('right');
    for (let i = 0; i < 5; i++) await service.tryPassword('wrong');
    expect(await service.lockedForMs()).toBe(30_000);

    await service.setPassword('new');
    expect(await service.lockedForMs()).toBe(0);
    expect(await service.tryPassword('new')).toEqual({ kind: 'right' });
  });
});
