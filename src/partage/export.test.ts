// Checks the JSON export against its schema, and its file name.
import { readFileSync } from 'node:fs';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { describe, expect, it } from 'vitest';
import { dateAvecZone, nomFichierRapport, versExport } from './export.js';
import { texteSchemaExport } from './export_schema.js';
import { Resultat, type Horodatage } from './resultat.js';

const h = (utc: boolean, mois = 3): Horodatage => ({ annee: 2026, mois, jour: 4, heure: 9, minute: 5, seconde: 7, micro: 123456, utc });
const FICHIER_SCHEMA = new URL('../../schemas/velkor-rapport-1.schema.json', import.meta.url);

describe('the JSON export', () => {
  it('has its JSON Schema up to date in the repository (npm run schema writes it)', () => {
    expect(readFileSync(FICHIER_SCHEMA, 'utf8')).toBe(texteSchemaExport());
  });

  it('gives the inventory as pairs and the catalogue results in order, valid against the schema', () => {
    const store = new Map([
      ['Stockage', new Resultat('echec', 'Écriture impossible', { details: ['disque plein'], date: h(true) })],
      ['Processeur', new Resultat('reussi', 'Aucune erreur de calcul', { date: h(false) })],
      ['Hors catalogue', new Resultat('info', 'x')],
    ]);
    const e = versExport((n) => store.get(n), ['Processeur', 'Mémoire', 'Stockage'], [['Noyau', 'Linux 6.1']], h(true), '0.2.0');
    expect(e).toMatchObject({
      schema: 'velkor-rapport/1',
      date: '2026-03-04T09:05:07.123456Z',
      version: '0.2.0',
      inventaire: [{ libelle: 'Noyau', valeur: 'Linux 6.1' }],
      resultats: { Stockage: { etat: 'echec', resume: 'Écriture impossible', details: ['disque plein'], date: '2026-03-04T09:05:07.123456Z' } },
    });
    expect(Object.keys(e.resultats)).toEqual(['Processeur', 'Stockage']);
    const valider = new Ajv2020().compile(JSON.parse(readFileSync(FICHIER_SCHEMA, 'utf8')));
    expect(valider(JSON.parse(JSON.stringify(e)))).toBe(true);
    expect(valider({ ...e, schema: 'velkor-rapport/2' })).toBe(false);
  });

  it.each([
    ['Europe/Paris', 1, '2026-01-04T09:05:07.123456+01:00'],
    ['Europe/Paris', 7, '2026-07-04T09:05:07.123456+02:00'],
    ['America/St_Johns', 1, '2026-01-04T09:05:07.123456-03:30'],
    ['UTC', 1, '2026-01-04T09:05:07.123456+00:00'],
  ])('writes a local date in %s, month %d, with the offset of its own day', (zone, mois, texte) => {
    const avant = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(dateAvecZone(h(false, mois))).toBe(texte);
    } finally {
      if (avant === undefined) delete process.env.TZ;
      else process.env.TZ = avant;
    }
  });
});

describe('nomFichierRapport', () => {
  it.each([
    [[['Appareil', 'Google Pixel 7']], 'velkor-google-pixel-7-2026-03-04-0905.txt'],
    [[['Appareil', 'Écran Énorme / ../x']], 'velkor-ecran-enorme-x-2026-03-04-0905.txt'],
    [[['Noyau', 'Linux']], 'velkor-appareil-2026-03-04-0905.txt'],
    [[['Appareil', '///']], 'velkor-appareil-2026-03-04-0905.txt'],
  ])('%j', (inventaire, nom) => expect(nomFichierRapport(inventaire as [string, string][], h(false), 'txt')).toBe(nom));
});
