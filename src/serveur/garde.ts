import { memeJeton } from './jeton.js';

export const COOKIE_JETON = 'velkor_jeton';

export interface Requete {
  hote: string | undefined;
  origine: string | undefined;
  chemin: string;
  cookie: string | undefined;
}

export type Verdict = { admis: true; parCookie: boolean; jetonDansAdresse: boolean } | { admis: false; statut: 401 | 403 };

/** Reads one cookie out of a Cookie header. */
export function lireCookie(entete: string | undefined, nom: string): string | undefined {
  for (const morceau of (entete ?? '').split(';')) {
    const i = morceau.indexOf('=');
    if (i > 0 && morceau.slice(0, i).trim() === nom) return morceau.slice(i + 1).trim();
  }
  return undefined;
}

/**
 * Who may talk to the core: the Host header must name the core itself (against DNS
 * rebinding), an Origin, when sent, must be the core's own page, and the session token
 * must come in the address or in the session cookie.
 */
export function garder(requete: Requete, port: number, jeton: string): Verdict {
  const hotes = [`127.0.0.1:${port}`, `localhost:${port}`];
  if (requete.hote === undefined || !hotes.includes(requete.hote.toLowerCase())) return { admis: false, statut: 403 };
  if (requete.origine !== undefined && !hotes.some((h) => requete.origine === `http://${h}`)) return { admis: false, statut: 403 };
  const adresse = new URL(requete.chemin, 'http://x');
  const dansAdresse = adresse.searchParams.get('jeton') ?? undefined;
  if (memeJeton(dansAdresse, jeton)) return { admis: true, parCookie: false, jetonDansAdresse: true };
  if (memeJeton(lireCookie(requete.cookie, COOKIE_JETON), jeton)) return { admis: true, parCookie: true, jetonDansAdresse: false };
  return { admis: false, statut: 401 };
}
