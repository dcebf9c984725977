// Checks what is read from the history: the parts' changes, the trend and health lines of the report, and exports as sides of a comparison.
import { describe, expect, it } from 'vitest';
import {
  changementsParties,
  cotesExport,
  libelleMesure,
  tendances,
  type EntreeResultat,
  type Parties,
} from './historique.js';
import { rapport } from './rapport.js';
import { dateDepuisTexte, Resultat } from './resultat.js';

/**
 * The earlier reading in each case. A case's fields are spread over it whole, so one that changes
 * `disques` must list again the disks that stay, as the added-disk case does.
 */
const BASE: Parties = {
  processeur: 'Intel Core i5',
  memoire_octets: 8 * 2 ** 30,
  disques: [{ nom: 'sda', modele: 'CT500', octets: 500e9, serie: 'aa' }],
  graphiques: ['Intel UHD 620 (i915)'],
  reseau: [{ nom: 'eth0', pilote: 'e1000e', serie: 'bb' }],
  batterie: { conception: '57.0 Wh', serie: 'cc' },
};

describe('changementsParties', () => {
  // The memory case drops 50 MiB out of 8192, about 0.6 %, inside the 2 % tolerance, so no line is
  // expected. For the swapped card the added line comes first, because cards left over from the
  // earlier reading are listed after the new ones are matched.
  it.each<[string, Partial<Parties>, string[]]>([
    ['nothing changed but the kernel’s share of memory', { memoire_octets: 8 * 2 ** 30 - 50 * 2 ** 20 }, []],
    [
      'a disk added',
      { disques: [...BASE.disques, { nom: 'sdb', octets: 1e12 }] },
      ['Changement : disque sdb ajouté (931.3 Go)'],
    ],
    ['a disk removed', { disques: [] }, ['Changement : disque sda retiré (CT500)']],
    [
      'another graphics card',
      { graphiques: ['AMD RX 580 (amdgpu)'] },
      [
        'Changement : carte graphique ajoutée (AMD RX 580 (amdgpu))',
        'Changement : carte graphique retirée (Intel UHD 620 (i915))',
      ],
    ],
    [
      'an adapter swapped',
      { reseau: [{ nom: 'eth0', pilote: 'e1000e', serie: 'dd' }] },
      ['Changement : réseau eth0 remplacé'],
    ],
    [
      'a battery swapped',
      { batterie: { conception: '45.0 Wh', serie: 'ee' } },
      ['Changement : batterie remplacée (capacité de conception 57.0 Wh → 45.0 Wh)'],
    ],
    ['a processor unreadable this time', { processeur: undefined }, []],
  ])('%s', (_cas, apres, lignes) => {
    // Spreading `processeur: undefined` overwrites the base value, so the later reading really
    // lacks a processor; a change of processor needs both sides defined.
    expect(changementsParties(BASE, { ...BASE, ...apres })).toEqual(lignes);
  });
});

let n = 0;
/**
 * `jour` moves the entry's own date, while the date inside `resultat` stays fixed; the health
 * change takes its « depuis le » from the entry's date.
 */
const run = (
  test: string,
  mesures: Record<string, number>,
  options: { arrete?: boolean; jour?: number } = {},
): EntreeResultat => ({
  n: ++n,
  type: 'resultat',
  date: `2026-03-${String(options.jour ?? 1).padStart(2, '0')}T10:00:00.000Z`,
  hote: 'h',
  version: '0',
  test,
  resultat: {
    etat: 'reussi',
    resume: '',
    details: [],
    date: '2026-03-01T10:00:00.000',
    mesures,
    ...(options.arrete ? { arrete: true as const } : {}),
  },
});

describe('libelleMesure', () => {
  // Units are tried in order, so `mo_par_s` must come before `par_s`, or the first case would give
  // « relecture mo » in « /s ». A bare `mo` would leave no words once its unit is removed, so it
  // stays a word without a unit.
  it.each([
    ['relecture_mo_par_s', 'relecture', 'Mo/s'],
    ['blocs_par_seconde', 'blocs', '/s'],
    ['latence_p99_us', 'latence p99', 'µs'],
    ['temperature_max_c', 'température max', '°C'],
    ['sante_pourcent', 'santé', '%'],
    ['images_verifiees', 'images vérifiées', ''],
    ['mo', 'mo', ''],
    ['iops_32', 'iops 32', ''],
    // A key from a stranger's export names no property of the word list.
    ['constructor_to_string', 'constructor to string', ''],
  ])('%s is « %s » in « %s »', (cle, mots, unite) => {
    expect(libelleMesure(cle)).toEqual({ mots, unite });
  });
});

describe('tendances', () => {
  // Entries go in oldest first and are reversed before the trend is taken. The medians are 55 for
  // 60, 50, 55 and 100 for 100, 110, 90, hence −45 %. Had the stopped run counted, the recent
  // three would be 50, 55, 1, with a median of 50.
  it('compares the median of the last 3 finished runs with that of the 3 before, on a rate, a stopped run left out', () => {
    const debits = [100, 110, 90, 60, 50, 55];
    const entrees = [
      ...debits.map((d) => run('Stockage', { mo: 128, relecture_mo_par_s: d })),
      run('Stockage', { mo: 128, relecture_mo_par_s: 1 }, { arrete: true }),
    ];
    expect(tendances(entrees)).toEqual({
      Stockage: { tendance: 'Tendance : relecture 55 Mo/s contre 100 Mo/s (−45 %)' },
    });
  });

  // Three runs leave the earlier group empty. Four are enough to compare, so the second
  // expectation rests on `fils` not being chosen as a trend figure.
  it('says nothing with 3 finished runs and none before them, nor without a figure that has a worse side', () => {
    expect(tendances([1, 2, 3].map((d) => run('Stockage', { relecture_mo_par_s: d })))).toEqual({});
    expect(tendances([1, 2, 3, 4].map((d) => run('Processeur', { fils: d })))).toEqual({});
  });

  it('gives the battery’s health change since its oldest reading, on its health line of the report', () => {
    // Given oldest first, as the history holds them: the change is the newest reading minus the
    // oldest, 88 − 92 = −4. Two runs are too few for a trend, so only `sante` is expected.
    const entrees = [
      run('Batterie', { sante_pourcent: 92 }, { jour: 4 }),
      run('Batterie', { sante_pourcent: 88 }, { jour: 9 }),
    ];
    const t = tendances(entrees);
    expect(t).toEqual({ Batterie: { sante: '−4 points depuis le 2026-03-04' } });
    const r = new Resultat('info', 'Niveau 80 %', {
      details: ["Santé : 88 % de la capacité d'origine"],
      date: dateDepuisTexte('2026-03-09T10:00')!,
    });
    // The leading spaces and the final line end are part of the match, so the change must close
    // the health line itself and not stand on a line of its own.
    expect(rapport((nom) => (nom === 'Batterie' ? r : undefined), ['Batterie'], [], r.date, undefined, t)).toContain(
      "   Santé : 88 % de la capacité d'origine (−4 points depuis le 2026-03-04)\n",
    );
  });
});

describe('cotesExport', () => {
  // Each text passes the checks before the one it fails: parsing, schema, `resultats` as an object
  // (an array is refused), state, then figures. In the last case the value 1 is finite, so it is
  // the key `X` that is refused; the empty date passes, as only its type is checked.
  it.each([
    ['pas du json', "ce n'est pas du JSON"],
    ['{"schema":"autre"}', "ce n'est pas un export de Velkor (velkor-rapport/1 ou velkor-rapport/2 attendu)"],
    ['{"schema":"velkor-rapport/2","resultats":[]}', 'export mal formé (champ resultats : objet attendu)'],
    [
      '{"schema":"velkor-rapport/2","resultats":{"Stockage":{"etat":"bof","date":""}}}',
      'export mal formé (champ resultats.Stockage)',
    ],
    [
      '{"schema":"velkor-rapport/2","resultats":{"Stockage":{"etat":"reussi","date":"","mesures":{"X":1}}}}',
      'export mal formé (champ resultats.Stockage.mesures)',
    ],
  ])('refuses %s', (texte, raison) => {
    expect(cotesExport('f.json', texte)).toBe(raison);
  });

  it('takes no figures from a run stopped before its end', () => {
    // The figure is well formed, so the empty `mesures` expected below comes from `arrete` alone;
    // the run still gives a side with its state and date.
    const texte = JSON.stringify({
      schema: 'velkor-rapport/2',
      resultats: { Processeur: { etat: 'info', date: 'd', arrete: true, mesures: { blocs_par_seconde: 5 } } },
    });
    expect(cotesExport('f.json', texte)).toEqual([
      { source: 'f.json', test: 'Processeur', etat: 'info', date: 'd', mesures: {} },
    ]);
  });
});
