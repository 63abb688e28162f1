// Runs in the hashing threads: a synchronous scrypt here blocks only this thread.
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, keylen, options }) {
  return scryptSync(password, Buffer.from(salt), keylen, options);
}
