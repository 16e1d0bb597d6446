import { hash, verify, type Algorithm } from '@node-rs/argon2';
import { HttpError } from '../http/errors.js';

export const MIN_PASSWORD = 6;
const MAX_PASSWORD = 1024;

// Argon2id with 19 MiB and 2 passes: the smallest cost commonly advised for logins.
// (2 is Algorithm.Argon2id; the enum is type-only under isolated modules.)
const PARAMS = { algorithm: 2 as Algorithm, memoryCost: 19456, timeCost: 2, parallelism: 1 };

export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length === 0) {
    throw new HttpError(400, 'accounts.passwordRequired');
  }
  const length = [...password].length;
  if (length < MIN_PASSWORD) throw new HttpError(400, 'accounts.passwordTooShort');
  if (length > MAX_PASSWORD) throw new HttpError(400, 'accounts.passwordTooLong');
  return password;
}

export const hashSecret = (secret: string) => hash(secret, PARAMS);

export async function verifySecret(stored: string, secret: string): Promise<boolean> {
  try {
    return await verify(stored, secret);
  } catch {
    return false;
  }
}
