// Checks the verdicts of the load tests from their counts.
import { describe, expect, it } from 'vitest';
import { Resultat } from '../../partage/resultat.js';
import type { CompteMemoire, CompteStockage } from '../charges/messages.js';
import { NOTE_SECOURS, noteSecours } from '../charges/moteurs_cpu.js';
import type { Support } from '../sondes/support_analyse.js';
import {
  somme,
  ligneBridageMateriel,
  ligneSurBatterie,
  resultatCpu,
  resultatMemoire,
  resultatMemoireInterrompu,
  resultatAvecCapacite,
  resultatStockage,
} from './verdicts.js';

/**
 * Flattens a verdict so that one `toEqual` checks state, summary and the order of the detail lines
 * together. An undefined verdict stays undefined, which lets a case expect no record at all.
 */
const lignes = (r: { etat: string; resume: string; details: readonly string[] } | undefined) =>
  r && [r.etat, r.resume, ...r.details];

describe('resultatCpu', () => {
  it('reports one clean thread without a per-thread line', () => {
    // 300 blocks in 60.2 s are 4.98 a second, shown as 5.0, and the time is rounded to 60 s. The
    // line of slowest and fastest thread needs at least two threads, and the temperature line
    // needs a reading.
    expect(
      lignes(
        resultatCpu({
          blocs: [300],
          erreurs: [0],
          arrete: false,
          note: 'Moteur natif',
          plusChaude: undefined,
          secondes: 60.2,
        }),
      ),
    ).toEqual([
      'reussi',
      'Aucune erreur de calcul',
      '1 fils pendant 60 s',
      '5.0 blocs par seconde, 300 blocs vérifiés',
      'Moteur natif',
    ]);
  });

  it('reports 12 threads, errors on threads 0 and 2, the hottest zone and a stop', () => {
    // The blocks add up to 1215, and 1215 / 20 s = 60.75, shown as 60.8. The slowest thread did 90
    // / 20 = 4.5 a second and the fastest 120 / 20 = 6.0. The two lists share their index, and
    // threads are named from 1, so errors at indexes 0 and 2 become "fil 1" and "fil 3".
    const blocs = [120, 100, 90, 110, 100, 100, 100, 100, 100, 100, 100, 95];
    const erreurs = [1, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    expect(
      lignes(resultatCpu({ blocs, erreurs, arrete: true, note: noteSecours(12), plusChaude: 71.25, secondes: 20 })),
    ).toEqual([
      'echec',
      '3 erreurs de calcul',
      '12 fils pendant 20 s (arrêté avant la fin)',
      '60.8 blocs par seconde, 1215 blocs vérifiés',
      'Par fil : de 4.5 à 6.0 blocs par seconde',
      'Erreurs sur : fil 1, fil 3',
      'Température la plus haute relevée : 71.3 °C',
      "Moteur de secours : 8 fils seulement tournent à la fois, le processeur n'est pas chargé à fond",
    ]);
  });

  it('puts what the run measured after the hottest zone and before the engine note', () => {
    // `resultatCpu` puts these lines in as they are given, without sorting or checking them. The
    // battery line rounds 14.26 W to 14.3 and gives 150 s as "2 min".
    const constats = [
      'Débit tenu : 70 % du début (fréquence 3.60 → 2.40 GHz)',
      ligneBridageMateriel(12),
      ligneSurBatterie(14.26, 3, 150),
    ];
    // The slice drops the two lines that open every processor verdict, the run's length and its
    // rate. With a single thread no per-thread line follows, so the temperature comes first in
    // what is left.
    expect(
      resultatCpu({
        blocs: [300],
        erreurs: [0],
        arrete: false,
        note: 'Moteur natif',
        plusChaude: 88,
        secondes: 150,
        constats,
      })?.details.slice(2),
    ).toEqual([
      'Température la plus haute relevée : 88.0 °C',
      'Débit tenu : 70 % du début (fréquence 3.60 → 2.40 GHz)',
      "Le processeur s'est bridé 12 fois (signalé par le matériel)",
      'Sur batterie : 14.3 W en moyenne, 3 % de charge en 2 min',
      'Moteur natif',
    ]);
  });

  // The four combinations of stopped and faulty. Errors decide the state first, the stop second,
  // so a stopped run with errors is 'echec' and not 'info'. The last column is the stop mark,
  // which is kept whatever the state.
  it.each([
    ['a finished clean run passes', false, [0, 0], 'reussi', 'Aucune erreur de calcul', false],
    [
      'a clean run stopped before its end only tells what it did',
      true,
      [0, 0],
      'info',
      'Aucune erreur de calcul',
      true,
    ],
    ['a stopped run with errors fails', true, [0, 2], 'echec', '2 erreurs de calcul', true],
    ['a finished run with errors fails', false, [1, 0], 'echec', '1 erreurs de calcul', false],
  ])('%s', (_cas, arrete, erreurs, etat, resume, marque) => {
    // Both threads have blocks and the time is above zero, so a verdict is sure to come back and
    // the `!` holds.
    const r = resultatCpu({
      blocs: [100, 100],
      erreurs,
      arrete,
      note: NOTE_SECOURS,
      plusChaude: undefined,
      secondes: 6,
    })!;
    expect([r.etat, r.resume, r.arrete]).toEqual([etat, resume, marque]);
    // The mark goes through the store's JSON and back, and is written only when set.
    const json = r.versJson();
    // Tests that the key itself is absent, not that it is false. The line after it then shows that
    // reading JSON without the key gives `false` again.
    expect('arrete' in json).toBe(marque);
    expect(Resultat.depuisJson(JSON.parse(JSON.stringify(json))).arrete).toBe(marque);
  });

  it('says "1 erreurs" for one error', () => {
    expect(
      resultatCpu({
        blocs: [10, 10],
        erreurs: [0, 1],
        arrete: false,
        note: NOTE_SECOURS,
        plusChaude: undefined,
        secondes: 1,
      })?.resume,
    ).toBe('1 erreurs de calcul');
  });

  // Either zero must stop the verdict. Without blocks it would announce a success that verified
  // nothing; with 7 blocks in 0 s the rate would be a division by zero.
  it.each([
    ['no block', [0, 0], 5],
    ['no time', [3, 4], 0],
  ])('records nothing with %s', (_cas, blocs, s) => {
    expect(
      resultatCpu({ blocs, erreurs: [0, 0], arrete: true, note: NOTE_SECOURS, plusChaude: undefined, secondes: s }),
    ).toBeUndefined();
  });
});

describe('somme', () => {
  // The empty case matters to `constatsEcc`: a controller that lists no modules sums to 0, so its
  // whole own count is left over for the unnamed module.
  it('sums, 0 for nothing', () => {
    expect(somme([])).toBe(0);
    expect(somme([1, 2, 3])).toBe(6);
  });
});

/** A memory run's end with nothing found, of the default patterns. */
const SAIN = {
  verrouillee: true,
  motifs: 'adresse',
  graine: 1,
  durees: {},
  fautes: [],
  bits: new Array<number>(64).fill(0),
  motifsFautifs: [],
} as const satisfies Partial<CompteMemoire>;
/**
 * Builds the 64 counters of wrong bits from pairs of bit position and number of times. Positions
 * left out stay at 0, and the verdict names no bit whose count is 0.
 */
const bits = (paires: [number, number][]): number[] => {
  const n = new Array<number>(64).fill(0);
  for (const [b, fois] of paires) n[b] = fois;
  return n;
};
/**
 * The names come in the order of the pattern set, and the seed is added to the random pattern
 * alone, since its data depends on it.
 */
const APPROFONDI =
  'Motifs : adresse, inverse, un bit baladeur, zéro baladeur, inversions mobiles, aléatoire (graine 42), déplacement de blocs';
/**
 * The seconds add up to 11.25, the same as the `ms: 11250` of the runs that use them. The keys
 * matter as well: each becomes the middle of a figure's name, so `adresse` gives
 * `motif_adresse_s`.
 */
const DUREES = {
  adresse: 0.5,
  inverse: 0.5,
  un_bit_baladeur: 0.5,
  zero_baladeur: 0.5,
  inversions_mobiles: 7.5,
  aleatoire: 1,
  deplacement_blocs: 0.75,
};

describe('resultatMemoire', () => {
  // In the failing case 13 words are wrong and 8 are described, hence "et 5 autres". The bits are
  // those of expected XOR read: 0x20008 has bits 3 and 17 set, 0x20000 has bit 17. The last line
  // sorts by count, highest first, so 17 with 12 comes before 3 with 1. Blocks that could not be
  // locked add one line, worded by whether a limit is known, and leave the state alone.
  it.each<[string, CompteMemoire, string[]]>([
    [
      'a deeper run, clean',
      {
        ...SAIN,
        motifs: 'approfondi',
        graine: 42,
        durees: DUREES,
        demande: 512,
        faux: 0,
        ms: 11250,
        limitee: false,
        mo: 512,
      },
      ['reussi', '512 Mo vérifiés sans erreur', APPROFONDI, 'Écrits puis relus en 11.3 s'],
    ],
    [
      'a deeper run where one chip fails, more words than named',
      {
        ...SAIN,
        motifs: 'approfondi',
        graine: 42,
        durees: DUREES,
        demande: 512,
        faux: 13,
        ms: 11250,
        limitee: false,
        mo: 512,
        motifsFautifs: ['inversions mobiles', 'aléatoire'],
        fautes: Array.from({ length: 8 }, (_, i) => ({
          decalage: 0x1000 + i * 8,
          attendu: '0000000000000000',
          lu: i === 0 ? '0000000000020008' : '0000000000020000',
        })),
        bits: bits([
          [17, 12],
          [3, 1],
        ]),
      },
      [
        'echec',
        '13 mots erronés sur 512 Mo',
        APPROFONDI,
        'Écrits puis relus en 11.3 s',
        'Trouvé par : inversions mobiles, aléatoire',
        'Adresse +0x1000 : attendu 0x0000000000000000, lu 0x0000000000020008 (bits 3, 17)',
        ...Array.from(
          { length: 7 },
          (_, i) =>
            `Adresse +0x${(0x1008 + i * 8).toString(16)} : attendu 0x0000000000000000, lu 0x0000000000020000 (bits 17)`,
        ),
        'et 5 autres',
        'Bits fautifs : 17 (12 fois), 3 (1 fois)',
      ],
    ],
    [
      'blocks the system would not lock, under a limit',
      { ...SAIN, demande: 256, faux: 0, ms: 1000, limitee: false, mo: 256, verrouillee: false, limiteVerrouMo: 8 },
      [
        'reussi',
        '256 Mo vérifiés sans erreur',
        'Deux motifs écrits puis relus, en 1.0 s (1024 Mo/s)',
        'Limite de mémoire verrouillable : 8 Mo (ulimit -l)',
      ],
    ],
    [
      'blocks the system would not lock, without a limit',
      { ...SAIN, demande: 256, faux: 0, ms: 1000, limitee: false, mo: 256, verrouillee: false },
      [
        'reussi',
        '256 Mo vérifiés sans erreur',
        'Deux motifs écrits puis relus, en 1.0 s (1024 Mo/s)',
        'Mémoire testée sans verrouillage : refusé par le système',
      ],
    ],
  ])('%s', (_cas, compte, attendu) => {
    expect(lignes(resultatMemoire(compte))).toEqual(attendu);
  });

  it('gives each deeper pattern its seconds among the figures', () => {
    const r = resultatMemoire({
      ...SAIN,
      motifs: 'approfondi',
      graine: 42,
      durees: DUREES,
      demande: 512,
      faux: 0,
      ms: 11250,
      limitee: false,
      mo: 512,
    });
    // No `mo_par_s` here: a rate is worked out for the two address patterns alone, whose number of
    // sweeps is fixed at four. A deeper run gives the time of each pattern instead.
    expect(r.mesures).toEqual({
      mo: 512,
      erreurs: 0,
      duree_s: 11.25,
      ...Object.fromEntries(Object.entries(DUREES).map(([c, d]) => [`motif_${c}_s`, d])),
    });
  });

  // The rate counts four sweeps of the memory granted, not of the memory asked for: 256 × 4 / 2 s
  // = 512 Mo/s, and 80 × 4 / 1 s = 320 Mo/s where 256 were asked. At 0 ms the rate is left out.
  // With 0 Mo granted the verdict returns early, so the line about a partial grant does not
  // appear.
  it.each<[CompteMemoire, string[]]>([
    [
      { ...SAIN, demande: 256, faux: 0, ms: 2000, limitee: false, mo: 256 },
      ['reussi', '256 Mo vérifiés sans erreur', 'Deux motifs écrits puis relus, en 2.0 s (512 Mo/s)'],
    ],
    [
      {
        ...SAIN,
        demande: 256,
        faux: 1,
        ms: 1000,
        limitee: true,
        mo: 80,
        motifsFautifs: ['inverse'],
        fautes: [{ decalage: 0x4f00008, attendu: 'ffffffffffffffff', lu: 'fffffffffffffffe' }],
        bits: bits([[0, 1]]),
      },
      [
        'echec',
        '1 mots erronés sur 80 Mo',
        'Deux motifs écrits puis relus, en 1.0 s (320 Mo/s)',
        "Le système n'a accordé que 80 Mo sur 256 Mo demandés.",
        'Trouvé par : inverse',
        'Adresse +0x4f00008 : attendu 0xffffffffffffffff, lu 0xfffffffffffffffe (bits 0)',
        'Bits fautifs : 0 (1 fois)',
      ],
    ],
    [
      { ...SAIN, demande: 128, faux: 0, ms: 0, limitee: false, mo: 128 },
      ['reussi', '128 Mo vérifiés sans erreur', 'Deux motifs écrits puis relus, en 0.0 s'],
    ],
    [
      { ...SAIN, demande: 256, faux: 0, ms: 10, limitee: true, mo: 0 },
      ['echec', 'Mémoire refusée par le système', "Aucun bloc n'a pu être réservé."],
    ],
  ])('%j', (args, attendu) => {
    expect(lignes(resultatMemoire(args))).toEqual(attendu);
  });

  // The state is 'info' because a test ended by the system says nothing about the memory itself.
  // The size in the advice is the one asked for, as no count came back.
  it('advises a smaller size when the system ends the test', () => {
    expect(lignes(resultatMemoireInterrompu(4096))).toEqual([
      'info',
      'Test interrompu par le système',
      '4096 Mo demandés : trop pour cet appareil. Essayer une taille plus petite.',
    ]);
  });
});

describe('resultatStockage', () => {
  // A zero rate and a null latency both mean "not measured": the verdict then drops the whole line
  // on random writes or latency, where random reads keep their line and show a dash.
  const SANS_ECRITURE = { ecriture1: 0, ecriture32: 0, latence: null };
  const cache = ' (peut venir du cache du système, donc plus rapide que le disque)';
  const support = ' (lue sur le support, hors cache)';
  // Takes text rather than numbers so that a case can expect "—" for a rate of 0. The dash is
  // chosen before rounding, so 0.4 reads a second still print as "0".
  const hasard = (a: string, b: string): string =>
    `Lecture aléatoire 4 Kio : ${a} E/S par seconde (1 à la fois), ${b} (32 à la fois)`;
  // Rates are size over time: 128 Mo in 500 ms give 256 Mo/s, and a phase of 0 ms gives a dash.
  // Corrupt blocks are set against the whole 4 Mo blocks, so 130 Mo make 32 and the remainder is
  // not counted. Latencies keep a tenth below 10 µs: 2.349 becomes 2.3, while 98.6 becomes 99.
  it.each<[CompteStockage, string[]]>([
    [
      {
        corrompus: 0,
        mo: 128,
        msEcriture: 500,
        msRelecture: 250,
        horsCache: false,
        iops1: 9000.4,
        iops32: 250_000.5,
        ...SANS_ECRITURE,
      },
      [
        'reussi',
        '128 Mo écrits et relus sans erreur',
        'Écriture : 256 Mo/s',
        `Relecture : 512 Mo/s${cache}`,
        hasard('9000', '250001'),
      ],
    ],
    [
      { corrompus: 3, mo: 130, msEcriture: 0, msRelecture: 0, horsCache: false, iops1: 0, iops32: 0, ...SANS_ECRITURE },
      ['echec', '3 blocs corrompus sur 32', 'Écriture : —', `Relecture : —${cache}`, hasard('—', '—')],
    ],
    [
      {
        corrompus: 0,
        mo: 512,
        msEcriture: 1000,
        msRelecture: 800,
        horsCache: true,
        iops1: 3512.6,
        iops32: 0,
        ...SANS_ECRITURE,
      },
      [
        'reussi',
        '512 Mo écrits et relus sans erreur',
        'Écriture : 512 Mo/s',
        `Relecture : 640 Mo/s${support}`,
        hasard('3513', '—'),
      ],
    ],
    [
      {
        corrompus: 1,
        mo: 64,
        msEcriture: 100,
        msRelecture: 0,
        horsCache: true,
        iops1: 0.4,
        iops32: 41,
        ...SANS_ECRITURE,
      },
      ['echec', '1 blocs corrompus sur 16', 'Écriture : 640 Mo/s', `Relecture : —${support}`, hasard('0', '41')],
    ],
    [
      {
        corrompus: 0,
        mo: 64,
        msEcriture: 100,
        msRelecture: 100,
        horsCache: true,
        iops1: 8000,
        iops32: 90_000,
        ecriture1: 1500.2,
        ecriture32: 0,
        latence: { p50: 98.6, p99: 412.2, p999: 2.349 },
      },
      [
        'reussi',
        '64 Mo écrits et relus sans erreur',
        'Écriture : 640 Mo/s',
        `Relecture : 640 Mo/s${support}`,
        hasard('8000', '90000'),
        'Latence en lecture 4 Kio : médiane 99 µs, 99 % sous 412 µs, 99.9 % sous 2.3 µs',
        'Écriture aléatoire 4 Kio : 1500 E/S par seconde (1 à la fois), — (32 à la fois)',
      ],
    ],
  ])('%j', (args, attendu) => {
    expect(lignes(resultatStockage(args))).toEqual(attendu);
  });

  const compte: CompteStockage = {
    corrompus: 0,
    mo: 512,
    msEcriture: 1000,
    msRelecture: 800,
    horsCache: true,
    iops1: 3000,
    iops32: 40000,
    ...SANS_ECRITURE,
  };
  // These measured lines are expected in each case below, failing devices included: an announced
  // failure changes the state and summary but hides no measurement. The device's own lines follow
  // them.
  const lus = ['Écriture : 512 Mo/s', `Relecture : 640 Mo/s${support}`, hasard('3000', '40000')];
  const appareil = ['Support : DG4032, 29 Go, eMMC, ext4', 'Usure annoncée : 10–20 %'];
  // The device's announcement is looked at before the corrupt blocks. With both, the summary names
  // the failure, not the 2 blocks.
  it.each<[string, CompteStockage, Support, string[]]>([
    [
      'a healthy device',
      compte,
      { lignes: [...appareil, 'Santé SMART : non disponible (smartctl absent)'] },
      [
        'reussi',
        '512 Mo écrits et relus sans erreur',
        ...lus,
        ...appareil,
        'Santé SMART : non disponible (smartctl absent)',
      ],
    ],
    [
      'a failing device read back whole',
      compte,
      { lignes: ['Santé SMART : défaillante (40001 h de fonctionnement)'], defaillance: 'smart' },
      [
        'echec',
        'Le support annonce une défaillance (SMART)',
        ...lus,
        'Santé SMART : défaillante (40001 h de fonctionnement)',
      ],
    ],
    [
      'a failing device with corrupt blocks',
      { ...compte, corrompus: 2 },
      { lignes: [], defaillance: 'smart' },
      ['echec', 'Le support annonce une défaillance (SMART)', ...lus],
    ],
    [
      'an eMMC at the end of its life read back whole',
      compte,
      { lignes: ['Usure annoncée : au-delà de 100 %, fin de vie atteinte'], defaillance: 'fin_de_vie' },
      [
        'echec',
        'Le support est en fin de vie (eMMC)',
        ...lus,
        'Usure annoncée : au-delà de 100 %, fin de vie atteinte',
      ],
    ],
  ])('%s', (_cas, args, etat, attendu) => {
    expect(lignes(resultatStockage(args, etat))).toEqual(attendu);
  });
});

describe('the application class of an SD card', () => {
  // `carteSd` is what makes the verdict judge a class. The words "carte SD" in the line are plain
  // text that it does not read.
  const carte: Support = { lignes: ['Support : SD64G, 64 Go (59 Gio), carte SD, vfat'], carteSd: true };
  // 64 Mo written in 4 s: 16 Mo/s sequential, above the classes' 10 Mo/s.
  const base: CompteStockage = {
    corrompus: 0,
    mo: 64,
    msEcriture: 4000,
    msRelecture: 2000,
    horsCache: true,
    iops1: 0,
    iops32: 0,
    ecriture1: 0,
    ecriture32: 0,
    latence: null,
  };
  const AUCUNE =
    'Classe application : aucune classe application atteinte (A1 demande 1 500 lectures et 500 écritures aléatoires par seconde)';
  // Classes are tried from A2 down, on the better figure of the two depths. Reads of 4200 and
  // writes of 2050 reach A2, while 1999 writes miss its 2000 and fall back to A1. Thresholds are
  // inclusive: 1500 and 500 are enough for A1. In the slow case 64 Mo in 7 s are 9.1 Mo/s, under
  // the 10 that both classes need. Without write figures there is no line at all.
  it.each<[string, Partial<CompteStockage>, string | undefined]>([
    [
      'A2 from 32 in flight',
      { iops1: 2100, iops32: 4200, ecriture1: 600, ecriture32: 2050 },
      'Classe application : A2 atteinte',
    ],
    [
      'A1 at its very thresholds',
      { iops1: 1500, iops32: 1400, ecriture1: 500, ecriture32: 300 },
      'Classe application : A1 atteinte',
    ],
    [
      'A2 reads but A1 writes',
      { iops1: 5000, iops32: 9000, ecriture1: 900, ecriture32: 1999 },
      'Classe application : A1 atteinte',
    ],
    ['writes short of A1', { iops1: 3000, iops32: 3000, ecriture1: 499, ecriture32: 450 }, AUCUNE],
    ['reads short of A1', { iops1: 1499, iops32: 1200, ecriture1: 3000, ecriture32: 3000 }, AUCUNE],
    ['A2 figures but a sequential write under 10 Mo/s', { msEcriture: 7000, iops32: 5000, ecriture32: 2500 }, AUCUNE],
    ['random figures not measured', { iops1: 3000, iops32: 3000 }, undefined],
  ])('%s', (_cas, figures, ligne) => {
    const details = resultatStockage({ ...base, ...figures }, carte).details;
    // Gathers all the lines with this start, so a class printed twice would fail the comparison as
    // surely as a missing one.
    const classes = details.filter((l) => l.startsWith('Classe application'));
    expect(classes).toEqual(ligne === undefined ? [] : [ligne]);
    // The class must come directly before the first line about the device, after everything that
    // was measured.
    if (ligne !== undefined) expect(details.indexOf(ligne)).toBe(details.indexOf(carte.lignes[0]!) - 1);
  });

  it('is not judged on a device other than an SD card', () => {
    // These figures would earn A2 on a card, with 9000 reads, 3000 writes and 16 Mo/s in sequence,
    // so the missing line can be due to nothing but the absent `carteSd`.
    const r = resultatStockage(
      { ...base, iops1: 5000, iops32: 9000, ecriture1: 3000, ecriture32: 3000 },
      { lignes: [] },
    );
    expect(r.details.some((l) => l.startsWith('Classe application'))).toBe(false);
  });
});

describe('resultatAvecCapacite', () => {
  // Carries a capacity line from an earlier fill. A new result must remove it, whether the new one
  // is good or bad, and keep the writing speed beside it.
  const stockage = new Resultat('reussi', '64 Mo écrits et relus sans erreur', {
    details: ['Écriture : 300 Mo/s', 'Toute la capacité libre répond (1.00 Go écrits et relus)'],
    mesures: { mo: 64 },
  });
  // The verdict divides by this same number for its "Go", so the multiples below print as round
  // figures: two decimals under 10, as in "2.00" and "0.50", and none from 10 up, as in "16".
  const GIO = 1024 ** 3;
  // On a failure the capacity line becomes the summary and is not repeated in the details, where
  // the former summary moves to the top. Byte 4096 rounds to 0.00 Go, which is why the exact
  // offset is printed too. Without an earlier verdict the good line is itself the summary, so the
  // details are empty.
  it.each<
    [
      string,
      Resultat | undefined,
      { annonces: number; ecrits: number; bons: number; premierFaux: number | null },
      [string, string, string[]],
    ]
  >([
    [
      'a fake medium, the storage verdict kept beneath',
      stockage,
      { annonces: 16 * GIO, ecrits: 16 * GIO, bons: 0.5 * GIO, premierFaux: 4096 },
      [
        'echec',
        'Capacité réelle : environ 0.50 Go sur 16 Go annoncés : support contrefait ou défaillant',
        [
          '64 Mo écrits et relus sans erreur',
          'Écriture : 300 Mo/s',
          'Première donnée fausse à 0.00 Go du début du remplissage (octet 4096)',
        ],
      ],
    ],
    [
      'an honest medium, in place of the earlier line',
      stockage,
      { annonces: 2 * GIO, ecrits: 2 * GIO, bons: 2 * GIO, premierFaux: null },
      [
        'reussi',
        '64 Mo écrits et relus sans erreur',
        ['Écriture : 300 Mo/s', 'Toute la capacité libre répond (2.00 Go écrits et relus)'],
      ],
    ],
    [
      'an honest medium without a storage verdict',
      undefined,
      { annonces: 12 * GIO, ecrits: 12 * GIO, bons: 12 * GIO, premierFaux: null },
      ['reussi', 'Toute la capacité libre répond (12 Go écrits et relus)', []],
    ],
  ])('%s', (_cas, precedent, fin, [etat, resume, details]) => {
    const r = resultatAvecCapacite(precedent, fin);
    expect([r.etat, r.resume, r.details]).toEqual([etat, resume, details]);
  });
});

describe('the figures beside the verdicts', () => {
  const stockage: CompteStockage = {
    corrompus: 0,
    mo: 512,
    msEcriture: 1000,
    msRelecture: 800,
    horsCache: true,
    iops1: 3512.6,
    iops32: 0,
    ecriture1: 0,
    ecriture32: 0,
    latence: null,
  };
  // Figures keep full precision where the lines round: 300 blocks in 8 s stay 37.5, and the
  // reading stays 71.25. Whatever was not measured has no key, rather than a zero that could pass
  // for a result. A refused memory run has no figures at all.
  it.each<[string, Resultat | undefined, Record<string, number>]>([
    [
      'a processor run, unrounded, with its hottest reading',
      resultatCpu({
        blocs: [100, 200],
        erreurs: [0, 3],
        arrete: false,
        note: NOTE_SECOURS,
        plusChaude: 71.25,
        secondes: 8,
      }),
      { blocs_par_seconde: 37.5, blocs: 300, erreurs: 3, fils: 2, duree_s: 8, temperature_max_c: 71.25 },
    ],
    [
      'a processor run without a temperature',
      resultatCpu({ blocs: [30], erreurs: [0], arrete: true, note: NOTE_SECOURS, plusChaude: undefined, secondes: 3 }),
      { blocs_par_seconde: 10, blocs: 30, erreurs: 0, fils: 1, duree_s: 3 },
    ],
    [
      'a memory sweep',
      resultatMemoire({ ...SAIN, demande: 256, faux: 7, ms: 3000, limitee: false, mo: 256 }),
      { mo: 256, erreurs: 7, duree_s: 3, mo_par_s: 1024 / 3 },
    ],
    [
      'a memory sweep that took no time has no rate',
      resultatMemoire({ ...SAIN, demande: 128, faux: 0, ms: 0, limitee: false, mo: 128 }),
      { mo: 128, erreurs: 0, duree_s: 0 },
    ],
    [
      'a storage run without its 32-deep reads',
      resultatStockage(stockage),
      { mo: 512, blocs_corrompus: 0, ecriture_mo_par_s: 512, relecture_mo_par_s: 640, iops_1: 3512.6 },
    ],
    [
      'a storage run whose phases took no time',
      resultatStockage({ ...stockage, corrompus: 3, msEcriture: 0, msRelecture: 0, iops1: 0 }),
      { mo: 512, blocs_corrompus: 3 },
    ],
    [
      'a storage run with its random writes and read latencies',
      resultatStockage({ ...stockage, ecriture1: 900, ecriture32: 12000, latence: { p50: 80, p99: 300, p999: 1200 } }),
      {
        mo: 512,
        blocs_corrompus: 0,
        ecriture_mo_par_s: 512,
        relecture_mo_par_s: 640,
        iops_1: 3512.6,
        iops_ecriture_1: 900,
        iops_ecriture_32: 12000,
        latence_p50_us: 80,
        latence_p99_us: 300,
        latence_p999_us: 1200,
      },
    ],
    [
      'a memory sweep the system refused',
      resultatMemoire({ ...SAIN, demande: 256, faux: 0, ms: 10, limitee: true, mo: 0 }),
      {},
    ],
  ])('%s', (_cas, r, mesures) => {
    // Leaving a rate out when its time is 0 also matters for storage: a division by zero would
    // give Infinity, which JSON writes as null, and the figures would not survive the round trip
    // below.
    expect(r?.mesures).toEqual(mesures);
    // Through the store's JSON and back, unchanged.
    expect(Resultat.depuisJson(JSON.parse(JSON.stringify(r!.versJson()))).mesures).toEqual(mesures);
  });
});
