// The session token's one owner: where it is kept, how it is read, and the Authorization value made of it.
import { bearer, SESSION_TOKEN_KEY } from '../config/http';
import { secureStore } from '../platform/secureStore';
import { storage } from '../platform/storage';

/** The stored bearer token; it is read from the credential store only. */
export function readStoredToken(): Promise<string | null> {
  return secureStore.getSecureItem(SESSION_TOKEN_KEY);
}

/** Earlier app versions kept the token in plain storage; it moves to the credential store before it is used. */
export async function takeStoredToken(): Promise<string | null> {
  const token = await readStoredToken();
  if (token) return token;
  const leftover = await storage.getItem(SESSION_TOKEN_KEY);
  if (!leftover) return token;
  await secureStore.setSecureItem(SESSION_TOKEN_KEY, leftover);
  await storage.removeItem(SESSION_TOKEN_KEY);
  return leftover;
}

export function storeToken(token: string): Promise<void> {
  return secureStore.setSecureItem(SESSION_TOKEN_KEY, token);
}

export function deleteStoredToken(): Promise<void> {
  return secureStore.deleteSecureItem(SESSION_TOKEN_KEY);
}

/** "Bearer <token>" for the stored token, or null when none is stored (never "Bearer null"). */
export async function storedBearer(): Promise<string | null> {
  const token = await readStoredToken();
  return token ? bearer(token) : null;
}
