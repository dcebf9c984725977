// Checks what the core accepts and refuses from a tab.
import { describe, expect, it } from 'vitest';
import { lireMessageClient } from './protocole.js';

/**
 * A valid result: the refusal cases spread it and break one member, so the path in the error
 * points at that member and nothing else.
 */
const resultat = { etat: 'info', resume: 'Niveau 80 %', details: ['Secteur'], date: '2026-03-04T09:05:07.000' };
/**
 * The `id` is no member of a `lancer` message. Zod's plain objects drop unknown keys instead of
 * refusing them, so it changes no outcome here.
 */
const lancer = (lancement: object) => JSON.stringify({ type: 'lancer', id: 'a', lancement });
/**
 * `nom` is a plain string, not a catalogue name, so that the refusal cases can send a name the
 * schema does not list.
 */
const noter = (nom: string, r: object = resultat) => JSON.stringify({ type: 'noter', nom, resultat: r });
const inventaire = (lignes: unknown[]) => JSON.stringify({ type: 'dernierInventaire', lignes });

describe('lireMessageClient', () => {
  // Sizes and durations sit on their inclusive bounds: 86,400 s is the longest processor run, and
  // 4096 Mo passes as 1024 blocks of 4. The inventory of 512 lines pairs with the one of 513
  // refused below.
  it.each([
    ['a processor run of 1 s', lancer({ test: 'cpu', secondes: 1 })],
    ['a processor run of 24 h', lancer({ test: 'cpu', secondes: 86_400 })],
    ['a memory run of one 8 Mo block', lancer({ test: 'memoire', mo: 8 })],
    ['a storage run of one 4 Mo block', lancer({ test: 'stockage', mo: 4 })],
    ['a storage run of 4 Go', lancer({ test: 'stockage', mo: 4096 })],
    ['a result under a catalogue name', noter('Batterie')],
    [
      'a result of 200 detail lines of 2000 characters',
      noter('Clavier', { ...resultat, details: Array(200).fill('x'.repeat(2000)) }),
    ],
    [
      'a result with its figures',
      noter('Carte graphique', { ...resultat, mesures: { passes: 3, images_par_s: 58.5 } }),
    ],
    ['an inventory of 64 lines of 2000 characters', inventaire(Array(64).fill(['Noyau', 'x'.repeat(2000)]))],
    [
      'an inventory of 512 lines, a machine with many devices',
      inventaire(Array(512).fill(['USB', 'Logitech USB Receiver (046d:c52b)'])),
    ],
    ['an empty inventory', inventaire([])],
  ])('accepts %s', (_cas, texte) => {
    // The reader returns either `message` or `erreur` and does not throw on bad input, so the
    // property present tells the outcome.
    expect(lireMessageClient(texte)).toHaveProperty('message');
  });

  // The third column is the issue's path joined with dots, then " : " and, where the schema sets
  // its own message, its beginning. 6 fails because 6 % 4 is 2; 2,097,152 is a multiple of 8 but
  // exceeds 1,048,576. Figures are checked as one set, so a bad key, a bad value and a 33rd entry
  // all report `resultat.mesures`.
  it.each([
    [
      'a storage size below one block',
      lancer({ test: 'stockage', mo: 1 }),
      'lancement.mo : un multiple de 4 de 4 à 1048576 attendu',
    ],
    ['a storage size that is not whole blocks', lancer({ test: 'stockage', mo: 6 }), 'lancement.mo : un multiple de 4'],
    [
      'a memory size below one block',
      lancer({ test: 'memoire', mo: 7 }),
      'lancement.mo : un multiple de 8 de 8 à 1048576 attendu',
    ],
    ['a memory size above the bound', lancer({ test: 'memoire', mo: 2_097_152 }), 'lancement.mo : un multiple de 8'],
    [
      'a processor run of 0 s',
      lancer({ test: 'cpu', secondes: 0 }),
      'lancement.secondes : un nombre entier de 1 à 86400 attendu',
    ],
    ['a processor run over 24 h', lancer({ test: 'cpu', secondes: 86_401 }), 'lancement.secondes : un nombre entier'],
    ['a fractional duration', lancer({ test: 'cpu', secondes: 1.5 }), 'lancement.secondes'],
    ['a result under a name outside the catalogue', noter('Processeur2'), 'nom : '],
    ['a summary over 500 characters', noter('Souris', { ...resultat, resume: 'x'.repeat(501) }), 'resultat.resume : '],
    ['201 detail lines', noter('Souris', { ...resultat, details: Array(201).fill('x') }), 'resultat.details : '],
    [
      'a detail line over 2000 characters',
      noter('Souris', { ...resultat, details: ['x'.repeat(2001)] }),
      'resultat.details.0 : ',
    ],
    [
      'a figure that is not a number',
      noter('Souris', { ...resultat, mesures: { passes: '3' } }),
      'resultat.mesures : ',
    ],
    [
      'a figure under a key with a space',
      noter('Souris', { ...resultat, mesures: { 'images par s': 3 } }),
      'resultat.mesures : ',
    ],
    [
      '33 figures',
      noter('Souris', { ...resultat, mesures: Object.fromEntries(Array.from({ length: 33 }, (_, i) => [`m${i}`, i])) }),
      'resultat.mesures : ',
    ],
    ['text that is not JSON', '{"type":', 'Message illisible'],
    ['an inventory of 513 lines', inventaire(Array(513).fill(['Noyau', 'Linux'])), 'lignes : '],
    ['an inventory value over 2000 characters', inventaire([['Noyau', 'x'.repeat(2001)]]), 'lignes.0.1 : '],
    ['an inventory line that is not a pair', inventaire([['Noyau']]), 'lignes.0 : '],
  ])('refuses %s with a French reason', (_cas, texte, raison) => {
    const lu = lireMessageClient(texte);
    // Checked before the cast below, so a message wrongly accepted fails here with a clear reason.
    expect(lu).toHaveProperty('erreur');
    // A fragment is enough: the full text has a prefix and joins several issues with " ; ".
    expect((lu as { erreur: string }).erreur).toContain(raison);
  });

  // The id is read again from the raw message, since the parsed one does not exist after a
  // refusal. It must be a text of 1 to 64 characters in a `requete`; `a1` is well formed but
  // belongs to an `abonner`, so it is not given back.
  it.each([
    [
      'an address over 4000 characters',
      { type: 'requete', id: 'r1', requete: { type: 'ouvrir', adresse: 'x'.repeat(4001) } },
      'r1',
    ],
    ['an unknown question', { type: 'requete', id: 'r2', requete: { type: 'formater' } }, 'r2'],
    ['an id over 64 characters', { type: 'requete', id: 'x'.repeat(65), requete: { type: 'batterie' } }, undefined],
    ['an id that is not a text', { type: 'requete', id: 7, requete: { type: 'batterie' } }, undefined],
    ['another message with an id', { type: 'abonner', id: 'a1', flux: 'radio' }, undefined],
  ])('gives back the id of a refused request only when it can be answered: %s', (_cas, message, id) => {
    const lu = lireMessageClient(JSON.stringify(message));
    expect(lu).toHaveProperty('erreur');
    // An absent `id` also reads as undefined, which is how the reader leaves it out.
    expect((lu as { id?: string }).id).toBe(id);
  });
});
