// The certificate's content: its canonical JSON, its machine lines and each test's row.
import { describe, expect, it } from 'vitest';
import { jsonCanonique, lignesMachine, lignesTests, versCertificat } from './certificat.js';
import { Resultat, type Horodatage } from './resultat.js';

/**
 * Builds a UTC timestamp at 10:05 in 2026. December is the default month, so most dates below
 * differ only by their day.
 */
const le = (jour: number, mois = 12): Horodatage => ({
  annee: 2026,
  mois,
  jour,
  heure: 10,
  minute: 5,
  seconde: 0,
  micro: 0,
  utc: true,
});

describe('jsonCanonique', () => {
  it('sorts every object by key at any depth, keeps arrays in their order, leaves undefined members out', () => {
    // The null member d stays while the undefined c disappears, and the array keeps 2 after its
    // object although that object's own keys are sorted.
    expect(jsonCanonique({ b: [{ z: 1, a: 'é' }, 2], a: { d: null, c: undefined, b: true } })).toBe(
      '{"a":{"b":true,"d":null},"b":[{"a":"é","z":1},2]}',
    );
    expect(jsonCanonique({ b: 1, a: 2 })).toBe(jsonCanonique({ a: 2, b: 1 }));
  });

  // JSON.stringify alone would turn NaN into null, so the signed text would no longer say what the
  // content holds; throwing prevents that.
  it('refuses a number JSON cannot carry', () => {
    expect(() => jsonCanonique({ a: Number.NaN })).toThrow();
  });
});

describe('lignesMachine', () => {
  it('keeps the lines a buyer looks for, in the page order, each disk with its health', () => {
    const inventaire: [string, string][] = [
      ['Noyau', 'Linux'],
      ['Disque sda', '1 To, SSD'],
      ['Processeur', 'Ryzen'],
      ['Machine', 'Lenovo T14'],
      ['Batterie', '91 % de la capacité'],
      ['Disque sdb', '2 To'],
    ];
    // The order comes from the pattern list, not from the inventory, and Noyau is dropped because
    // no pattern matches it. Both disks match the same pattern and keep their inventory order; sdb
    // has no health entry, so its value is left as it is.
    expect(lignesMachine(inventaire, { sda: 'SMART : bon' })).toEqual([
      ['Machine', 'Lenovo T14'],
      ['Processeur', 'Ryzen'],
      ['Disque sda', '1 To, SSD ; SMART : bon'],
      ['Disque sdb', '2 To'],
      ['Batterie', '91 % de la capacité'],
    ]);
  });
});

describe('lignesTests', () => {
  it('gives every test a row: not run, old, stopped, and at most three figures', () => {
    const resultats: Record<string, Resultat> = {
      Processeur: new Resultat('reussi', 'Aucune erreur', {
        date: le(29),
        mesures: { blocs_par_seconde: 1234.567, erreurs: 0, duree_s: 60, fils: 8 },
      }),
      Mémoire: new Resultat('echec', '3 erreurs', { date: le(1, 11), arrete: true }),
      Écran: new Resultat('aucun', 'rien', { date: le(29) }),
    };
    // Écran has a result whose state is aucun, which versCertificat leaves out of resultats. It
    // must therefore end up with the same empty row as Clavier, which has no result at all.
    const c = versCertificat({
      de: (n) => resultats[n],
      noms: ['Processeur', 'Mémoire', 'Écran', 'Clavier'],
      machine: [],
      maintenant: le(30),
      version: '0.2.0',
      atelier: 'A',
      technicien: 'T',
    });
    // Age is measured against the certificate's own date, 30 December: the result of 1 November is
    // 59 days old and gets the note, the one of 29 December does not. Processeur has four figures
    // and the row keeps the first three, so fils is missing.
    expect(lignesTests(c)).toEqual([
      {
        nom: 'Processeur',
        etat: 'reussi',
        mot: 'réussi',
        date: '2026-12-29 10:05',
        resume: 'Aucune erreur',
        chiffres: 'blocs 1235 /s · erreurs 0 · durée 60 s',
      },
      {
        nom: 'Mémoire',
        etat: 'echec',
        mot: 'ÉCHEC',
        date: '2026-11-01 10:05 (plus de 30 jours)',
        resume: '3 erreurs (arrêté)',
        chiffres: '',
      },
      { nom: 'Écran', etat: 'aucun', mot: 'non lancé', date: '', resume: '', chiffres: '' },
      { nom: 'Clavier', etat: 'aucun', mot: 'non lancé', date: '', resume: '', chiffres: '' },
    ]);
  });
});
