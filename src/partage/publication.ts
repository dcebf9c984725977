// A published release: its manifest read and its version compared with this one.
import { VERSION } from './version.js';

/** One published release, as the update server's manifest describes it. */
export interface Publication {
  readonly version: string;
  /** Release notes; empty when the manifest has none. */
  readonly notes: string;
  /** Where this platform's installable file is downloaded; null when the manifest offers none. */
  readonly adresse: string | null;
}

/** A manifest that cannot be decoded; its message says why, in French. */
export class ManifesteInvalide extends Error {}

const estObjet = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Decodes the manifest fetched from `adresseManifeste`. A relative download path is
 * resolved against that address (RFC 3986), so a bare file name is a file beside it.
 */
export function lirePublication(texte: string, adresseManifeste: string): Publication {
  let brut: unknown;
  try {
    brut = JSON.parse(texte);
  } catch {
    throw new ManifesteInvalide('manifeste illisible : ce n’est pas du JSON');
  }
  if (!estObjet(brut)) throw new ManifesteInvalide('manifeste invalide : un objet JSON est attendu');
  const fichiers = brut.files ?? null;
  if (fichiers !== null && !estObjet(fichiers))
    throw new ManifesteInvalide('manifeste invalide : « files » doit être un objet');
  const chemin = fichiers === null ? null : (fichiers.android ?? null);
  if (chemin !== null && typeof chemin !== 'string')
    throw new ManifesteInvalide('manifeste invalide : « files.android » doit être un texte');
  const version = brut.version;
  if (typeof version !== 'string') throw new ManifesteInvalide('manifeste invalide : « version » doit être un texte');
  const notes = brut.notes ?? '';
  if (typeof notes !== 'string') throw new ManifesteInvalide('manifeste invalide : « notes » doit être un texte');
  let adresse: string | null = null;
  if (chemin !== null) {
    try {
      adresse = new URL(chemin, adresseManifeste).href;
    } catch {
      throw new ManifesteInvalide('manifeste invalide : chemin de téléchargement incorrect');
    }
  }
  return { version, notes, adresse };
}

const ENTIER = /^[0-9]+$/;

/** The numbers of a version: the pieces before any "+", split at ".", 0 for what is not a whole decimal. */
export function nombres(texte: string): number[] {
  const plus = texte.indexOf('+');
  return (plus < 0 ? texte : texte.slice(0, plus)).split('.').map((piece) => {
    const p = piece.trim();
    return ENTIER.test(p) ? Number(p) : 0;
  });
}

/** Below 0 when v is newer than this application, 0 when equal, above 0 when older; three numbers at most count. */
export function comparerVersions(v: string): number {
  const nous = nombres(VERSION);
  const eux = nombres(v);
  for (let i = 0; i < 3; i++) {
    const a = nous[i] ?? 0;
    const b = eux[i] ?? 0;
    if (a !== b) return a - b;
  }
  return 0;
}

/**
 * The download address a screen may offer: a web address only (http or https), the one kind
 * the system's opener hands to a browser; no value for any other, such as `javascript:` or `file:`.
 */
export function adresseOfferte(p: Publication): string | null {
  if (p.adresse === null) return null;
  let protocole: string;
  try {
    protocole = new URL(p.adresse).protocol;
  } catch {
    return null;
  }
  return protocole === 'http:' || protocole === 'https:' ? p.adresse : null;
}
