// The session token: drawn at start, compared in constant time.
import { randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh 256-bit session token, URL-safe. */
export function creerJeton(): string {
  return randomBytes(32).toString('base64url');
}

/** Compares in constant time, so that the token cannot be guessed byte by byte. */
export function memeJeton(recu: string | undefined, attendu: string): boolean {
  if (recu === undefined) return false;
  const a = Buffer.from(recu);
  const b = Buffer.from(attendu);
  return a.length === b.length && timingSafeEqual(a, b);
}
