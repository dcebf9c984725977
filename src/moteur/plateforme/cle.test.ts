// The certificate's key: made once with mode 0600, refused where other users could swap or read it.
import { generateKeyPairSync } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  cleDuDossier,
  empreinte,
  FICHIER_CLE,
  lireClePrivee,
  lireClePublique,
  pemPublique,
  signatureValide,
  signer,
} from './cle.js';

const dossier = (mode = 0o700): string => {
  const d = mkdtempSync(join(tmpdir(), 'velkor-cle-'));
  chmodSync(d, mode);
  return d;
};

describe('cleDuDossier', () => {
  it('makes the key at first use with mode 0600, then gives the same key', () => {
    const d = dossier();
    const cle = cleDuDossier(d);
    expect(statSync(join(d, FICHIER_CLE)).mode & 0o777).toBe(0o600);
    expect(empreinte(cleDuDossier(d))).toBe(empreinte(cle));
  });

  it.each([
    ['writable by all', 0o777],
    ['writable by its group', 0o770],
  ])('refuses a folder %s, and makes no key in it', (_, mode) => {
    const d = dossier(mode);
    expect(() => cleDuDossier(d)).toThrow(`dossier de la clé modifiable par d'autres utilisateurs : ${d}.`);
    expect(() => statSync(join(d, FICHIER_CLE))).toThrow();
  });

  it('refuses a key file other users may read, and a link in its place', () => {
    const d = dossier();
    cleDuDossier(d);
    chmodSync(join(d, FICHIER_CLE), 0o644);
    expect(() => cleDuDossier(d)).toThrow("clé privée lisible par d'autres utilisateurs");
    const e = dossier();
    symlinkSync(join(d, FICHIER_CLE), join(e, FICHIER_CLE));
    expect(() => cleDuDossier(e)).toThrow('est un lien');
  });
});

describe('lireClePrivee and lireClePublique', () => {
  it("reads a shop's Ed25519 key in PEM, and its public half from either file", () => {
    const d = dossier();
    const { privateKey } = generateKeyPairSync('ed25519');
    writeFileSync(join(d, 'atelier.pem'), privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
    writeFileSync(join(d, 'publique.pem'), pemPublique(privateKey));
    const e = empreinte(privateKey);
    expect(empreinte(lireClePrivee(join(d, 'atelier.pem')))).toBe(e);
    expect(empreinte(lireClePublique(join(d, 'publique.pem')))).toBe(e);
    expect(empreinte(lireClePublique(join(d, 'atelier.pem')))).toBe(e);
  });

  it('refuses what is not an Ed25519 key', () => {
    const d = dossier();
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    writeFileSync(join(d, 'ec.pem'), privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
    writeFileSync(join(d, 'texte.pem'), 'bonjour', { mode: 0o600 });
    expect(() => lireClePrivee(join(d, 'ec.pem'))).toThrow("n'est pas une clé Ed25519");
    expect(() => lireClePrivee(join(d, 'texte.pem'))).toThrow("n'est pas une clé PEM lisible");
    expect(() => lireClePrivee(join(d, 'absente.pem'))).toThrow('clé introuvable');
  });
});

describe('signer and signatureValide', () => {
  it('accepts the signed text only, with its own key only', () => {
    const d = dossier();
    const cle = cleDuDossier(d);
    const autre = generateKeyPairSync('ed25519').privateKey;
    const s = signer(cle, '{"a":"é"}');
    expect(signatureValide(lireClePublique(join(d, FICHIER_CLE)), '{"a":"é"}', s)).toBe(true);
    expect(signatureValide(cle, '{"a":"e"}', s)).toBe(false);
    expect(signatureValide(autre, '{"a":"é"}', s)).toBe(false);
    expect(signatureValide(cle, '{"a":"é"}', 'pas une signature')).toBe(false);
    expect(readFileSync(join(d, FICHIER_CLE), 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----/);
  });
});
