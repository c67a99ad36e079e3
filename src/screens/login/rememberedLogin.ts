// The remembered login, kept across app runs: the e-mail and the box in the key-value store, the password only in
// the credential store.
import { secureStore } from '../../platform/secureStore';
import { storage } from '../../platform/storage';
import { runDetached } from '../../lib/detached';
import { logError } from '../../lib/log';

const EMAIL_KEY = 'loginEmail';
const REMEMBER_ME_KEY = 'rememberMe';
const PASSWORD_KEY = 'loginPassword';

export type RememberedLogin = { email: string; password: string; rememberMe: boolean };

/** The remembered login, or null when there is none (or it cannot be read). */
export async function loadRememberedLogin(): Promise<RememberedLogin | null> {
  try {
    const pairs = await storage.multiGet([EMAIL_KEY, REMEMBER_ME_KEY, PASSWORD_KEY]);
    const stored = new Map(pairs);
    const email = stored.get(EMAIL_KEY) ?? '';
    const rememberMe = stored.get(REMEMBER_ME_KEY) === 'true';
    const plainPassword = stored.get(PASSWORD_KEY) ?? '';
    let password: string;
    if (plainPassword !== '') {
      password = plainPassword;
      await movePasswordToCredentialStore(plainPassword);
    } else {
      password = (await secureStore.getSecureItem(PASSWORD_KEY)) ?? '';
    }
    return email !== '' && password !== '' ? { email, password, rememberMe } : null;
  } catch (error) {
    logError('Reading the remembered login failed:', error);
    return null;
  }
}

// An earlier version kept the password in the plain store; it leaves there only once the credential store holds it.
async function movePasswordToCredentialStore(password: string): Promise<void> {
  try {
    await secureStore.setSecureItem(PASSWORD_KEY, password);
    await storage.removeItem(PASSWORD_KEY);
  } catch (error) {
    logError('Moving the remembered password failed:', error);
  }
}

/** Remembers the login of a successful sign-in (or forgets it when the box is unticked); returns at once. */
export function storeRememberedLogin(email: string, password: string, rememberMe: boolean): void {
  const label = 'Storing the remembered login failed:';
  runDetached(label, () =>
    storage.multiSet([
      [EMAIL_KEY, rememberMe ? email : ''],
      [REMEMBER_ME_KEY, rememberMe ? 'true' : 'false'],
    ]),
  );
  runDetached(label, () =>
    rememberMe ? secureStore.setSecureItem(PASSWORD_KEY, password) : secureStore.deleteSecureItem(PASSWORD_KEY),
  );
  runDetached(label, () => storage.removeItem(PASSWORD_KEY));
}
