// Checks the JSON export against its schema, and its file name.
import { readFileSync } from 'node:fs';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { describe, expect, it } from 'vitest';
import { dateAvecZone, nomFichierRapport, versExport } from './export.js';
import { textesSchemasExport } from './export_schema.js';
import { Resultat, type Horodatage } from './resultat.js';

/**
 * Always 4 March 2026 at 09:05:07.123456 unless a month is given. The flag decides whether the
 * date is written with Z or with the local zone's offset.
 */
const h = (utc: boolean, mois = 3): Horodatage => ({
  annee: 2026,
  mois,
  jour: 4,
  heure: 9,
  minute: 5,
  seconde: 7,
  micro: 123456,
  utc,
});
/**
 * The path is resolved from this test's own location, so the working directory does not matter.
 */
const schemaFichier = (n: number): object =>
  JSON.parse(readFileSync(new URL(`../../schemas/velkor-rapport-${n}.schema.json`, import.meta.url), 'utf8'));

describe('the JSON export', () => {
  it('has its JSON Schemas up to date in the repository (npm run schema writes them)', () => {
    // The comparison is on the exact text, so even a change of spacing or key order in the
    // generated schemas fails until the files are written again.
    for (const [nom, texte] of Object.entries(textesSchemasExport()))
      expect(readFileSync(new URL(`../../schemas/${nom}`, import.meta.url), 'utf8')).toBe(texte);
  });

  // Stockage is put in before Processeur, and one name is outside the list asked for, so that the
  // order and the selection can only come from the names given to versExport.
  const store = new Map([
    ['Stockage', new Resultat('echec', 'Écriture impossible', { details: ['disque plein'], date: h(true) })],
    [
      'Processeur',
      new Resultat('reussi', 'Aucune erreur de calcul', {
        date: h(false),
        mesures: { blocs_par_seconde: 5519.5, erreurs: 0 },
      }),
    ],
    ['Hors catalogue', new Resultat('info', 'x')],
  ]);
  const machine = { hote: 'banc-3', mesures: { memoire_octets: 25_165_824_000, processeurs_logiques: 8 } };

  it('gives the host, the inventory as pairs and figures, and the catalogue results in order with theirs, valid against the schema', () => {
    const e = versExport(
      (n) => store.get(n),
      ['Processeur', 'Mémoire', 'Stockage'],
      [['Noyau', 'Linux 6.1']],
      h(true),
      '0.2.0',
      machine,
    );
    expect(e).toMatchObject({
      schema: 'velkor-rapport/2',
      date: '2026-03-04T09:05:07.123456Z',
      version: '0.2.0',
      hote: 'banc-3',
      inventaire: [{ libelle: 'Noyau', valeur: 'Linux 6.1' }],
      mesures_inventaire: machine.mesures,
      resultats: {
        Stockage: {
          etat: 'echec',
          resume: 'Écriture impossible',
          details: ['disque plein'],
          date: '2026-03-04T09:05:07.123456Z',
        },
        Processeur: { mesures: { blocs_par_seconde: 5519.5, erreurs: 0 } },
      },
    });
    // toMatchObject ignores extra keys, so the absence of figures for a result that has none needs
    // its own check.
    expect(e.resultats['Stockage']).not.toHaveProperty('mesures');
    // toMatchObject does not look at key order either. Mémoire is asked for but has no result, so
    // it gets no entry, and "Hors catalogue" is never asked for.
    expect(Object.keys(e.resultats)).toEqual(['Processeur', 'Stockage']);
    const valider = new Ajv2020().compile(schemaFichier(2));
    // Going through JSON text first validates what a reader of the file would get, without members
    // that are undefined.
    expect(valider(JSON.parse(JSON.stringify(e)))).toBe(true);
    expect(valider({ ...e, schema: 'velkor-rapport/1' })).toBe(false);
    expect(
      valider({ ...e, resultats: { Processeur: { ...e.resultats['Processeur'], mesures: { blocs: '12' } } } }),
    ).toBe(false);
  });

  it('leaves the host out and the inventory figures empty where no machine is known, still valid', () => {
    const e = versExport((n) => store.get(n), ['Stockage'], [], h(true), '0.2.0');
    expect(e).not.toHaveProperty('hote');
    expect(e.mesures_inventaire).toEqual({});
    expect(new Ajv2020().compile(schemaFichier(2))(JSON.parse(JSON.stringify(e)))).toBe(true);
  });

  it('leaves out a figure that is not finite, which JSON would write as null, and stays valid', () => {
    const mesures = {
      memoire_octets: Infinity,
      processeurs_logiques: 8,
      frequence_max_hz: NaN,
      disques: [{ nom: 'sda', taille_octets: -Infinity }],
    };
    const e = versExport((n) => store.get(n), ['Stockage'], [], h(true), '0.2.0', { hote: 'banc-3', mesures });
    // The disques key is expected to go as well: the only figure of its one entry is -Infinity.
    expect(e.mesures_inventaire).toEqual({ processeurs_logiques: 8 });
    expect(new Ajv2020().compile(schemaFichier(2))(JSON.parse(JSON.stringify(e)))).toBe(true);
  });

  it('keeps the first form published: a /2 export is not a /1 one', () => {
    const valider1 = new Ajv2020().compile(schemaFichier(1));
    const e = versExport((n) => store.get(n), ['Stockage'], [], h(true), '0.2.0', machine);
    // Changing the label alone is not enough: the host and the inventory figures are still there,
    // and the first schema refuses them.
    expect(valider1({ ...e, schema: 'velkor-rapport/1' })).toBe(false);
    // The two underscored names exist only to take those members out of the rest object, which
    // then passes as the first form.
    const { hote: _h, mesures_inventaire: _m, ...premiere } = e;
    expect(valider1({ ...premiere, schema: 'velkor-rapport/1' })).toBe(true);
  });

  // Paris must give +01:00 in January and +02:00 in July whatever the day the test runs. St John's
  // covers an offset that is both negative and not a whole number of hours. The UTC row is still a
  // local date, hence +00:00 and not Z.
  it.each([
    ['Europe/Paris', 1, '2026-01-04T09:05:07.123456+01:00'],
    ['Europe/Paris', 7, '2026-07-04T09:05:07.123456+02:00'],
    ['America/St_Johns', 1, '2026-01-04T09:05:07.123456-03:30'],
    ['UTC', 1, '2026-01-04T09:05:07.123456+00:00'],
  ])('writes a local date in %s, month %d, with the offset of its own day', (zone, mois, texte) => {
    // The zone is a setting of the whole process, so it is put back in the finally block even when
    // the expectation fails; otherwise later tests would run in the wrong zone.
    const avant = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(dateAvecZone(h(false, mois))).toBe(texte);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (avant === undefined) delete process.env.TZ;
      else process.env.TZ = avant;
    }
  });
});

describe('nomFichierRapport', () => {
  // Accents are removed and a run of other characters becomes a single hyphen: "Écran Énorme /
  // ../x" gives "ecran-enorme-x", with no slash or dot left from the device name. Without an
  // Appareil line, or when nothing usable remains as with "///", the name falls back to
  // "appareil".
  it.each([
    [[['Appareil', 'Google Pixel 7']], 'velkor-google-pixel-7-2026-03-04-0905.txt'],
    [[['Appareil', 'Écran Énorme / ../x']], 'velkor-ecran-enorme-x-2026-03-04-0905.txt'],
    [[['Noyau', 'Linux']], 'velkor-appareil-2026-03-04-0905.txt'],
    [[['Appareil', '///']], 'velkor-appareil-2026-03-04-0905.txt'],
  ])('%j', (inventaire, nom) => expect(nomFichierRapport(inventaire as [string, string][], h(false), 'txt')).toBe(nom));
});
