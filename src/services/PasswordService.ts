// The device's one journal lock password, kept as a salted hash under "journal_password".
import { makeVerifier, matchesVerifier, type PasswordVerifier } from '@/platform/passwordHash';
import { secureStorage, type SecureStorage } from '@/platform/secureStorage';

const JOURNAL_PASSWORD_KEY = 'journal_password';

export class PasswordService {
  private readonly storage: SecureStorage = secureStorage();

  async setPassword(password: string): Promise<void> {
    await this.storage.write(JOURNAL_PASSWORD_KEY, JSON.stringify(await makeVerifier(password)));
  }

  /** Whether a password was set and the typed text is exactly it. */
  async checkPassword(typed: string): Promise<boolean> {
    const stored = await this.storage.read(JOURNAL_PASSWORD_KEY);
    if (stored === null) return false;
    return matchesVerifier(typed, JSON.parse(stored) as PasswordVerifier);
  }
}
