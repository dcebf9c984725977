// Which memory pattern catches which fault, over a simulated faulty memory, and the kernels agreeing with that simulation.
import { describe, expect, it } from 'vitest';
import { allocateurBlocs, type Bloc } from './charge_memoire.js';
import {
  JEUX,
  motifAdresse,
  noyauxReference,
  OCTETS_BLOC,
  passerMotifs,
  Releve,
  type BlocMotifs,
  type MemoireMots,
} from './motifs.js';

const TOUS = 0xffff_ffff_ffff_ffffn;
/** Two blocks of 256 words: enough for a walking bit's 64 positions and a block move's halves. */
const MOTS = 256;
const OCTETS = MOTS * 8;
const BLOCS = 2;

/** A memory whose cells power up all ones, with one fault from the table. */
interface Faute {
  /** The cell word index a reaches (an address line fault sends two addresses to one cell). */
  cellule?: (mot: number) => number;
  /** What a read of word w gives from what the cell holds. */
  lire?: (mot: number, v: bigint) => bigint;
  /** What word w keeps when `nouveau` is written over `ancien`; may disturb others through `memoire`. */
  ecrire?: (mot: number, ancien: bigint, nouveau: bigint, cellules: bigint[]) => bigint;
}

function memoireFautive(f: Faute): MemoireMots {
  const cellules = new Array<bigint>(BLOCS * MOTS).fill(TOUS);
  const cellule = (a: number): number => (f.cellule ?? ((w) => w))(a / 8);
  return {
    lire: (a) => (f.lire ?? ((_w, v) => v))(cellule(a), cellules[cellule(a)]!),
    ecrire(a, v) {
      const w = cellule(a);
      cellules[w] = f.ecrire ? f.ecrire(w, cellules[w]!, v, cellules) : v;
    },
  };
}

const bit = (b: number): bigint => 1n << BigInt(b);
const MOT = 5;
const BIT = 17;
/** A bit the address pattern writes as 1 into word MOT of block 0 in its first pass. */
const UN_DE_ADRESSE = [...Array(64).keys()].find((b) => (motifAdresse(0, MOT, 0, MOTS) & bit(b)) !== 0n)!;

const FAUTES: Record<string, Faute> = {
  'collé à 0': { lire: (w, v) => (w === MOT ? v & ~bit(BIT) : v) },
  'collé à 1': { lire: (w, v) => (w === MOT ? v | bit(BIT) : v) },
  // A cell that powers up at 1 and cannot rise from 0 back to 1: the address pattern writes it 1 first, then 0, and never asks the rise.
  transition: {
    ecrire: (w, ancien, nouveau) =>
      w === MOT && (ancien & bit(UN_DE_ADRESSE)) === 0n ? nouveau & ~bit(UN_DE_ADRESSE) : nouveau,
  },
  // Word 10's bit 3 rising flips word 20's bit 40: every ascending fill then writes word 20 afresh after the flip.
  couplage: {
    ecrire(w, ancien, nouveau, cellules) {
      if (w === 10 && (ancien & bit(3)) === 0n && (nouveau & bit(3)) !== 0n) cellules[20] = cellules[20]! ^ bit(40);
      return nouveau;
    },
  },
  // Word 7 + 128 of block 0 reaches the cell of word 7: an address line stuck, half a block and two walking periods apart;
  // the moving inversions find the lower word's complement already in it when they reach the upper.
  'adresses confondues': { cellule: (w) => (w === 7 + 128 ? 7 : w) },
  'ligne de données collée': { lire: (_w, v) => v & ~bit(40) },
};

/** Which patterns catch each fault, alone over a fresh faulty memory; the two default patterns count as one. */
const ATTENDU: Record<string, string[]> = {
  'collé à 0': ['adresse et inverse', 'zéro baladeur', 'inversions mobiles', 'aléatoire', 'déplacement de blocs'],
  'collé à 1': ['adresse et inverse', 'un bit baladeur', 'inversions mobiles', 'aléatoire'],
  transition: ['inversions mobiles'],
  couplage: ['inversions mobiles'],
  'adresses confondues': ['adresse et inverse', 'inversions mobiles', 'aléatoire'],
  'ligne de données collée': [
    'adresse et inverse',
    'un bit baladeur',
    'zéro baladeur',
    'inversions mobiles',
    'aléatoire',
    'déplacement de blocs',
  ],
};

/** The simulated blocks over m, the address pattern played word by word as its kernel does. */
function blocsSimules(m: MemoireMots, releve: Releve): BlocMotifs[] {
  const noyaux = noyauxReference(m, (a, attendu, lu) => releve.noter(a, attendu, lu), OCTETS);
  return Array.from({ length: BLOCS }, (_, k): BlocMotifs => {
    const base = k * OCTETS;
    return {
      base,
      noyaux,
      ecrire: (kb, p) => {
        for (let l = 0; l < MOTS; l++) m.ecrire(base + l * 8, motifAdresse(kb, l, p, MOTS));
      },
      verifier: (kb, p) => {
        let faux = 0;
        for (let l = 0; l < MOTS; l++) faux += m.lire(base + l * 8) === motifAdresse(kb, l, p, MOTS) ? 0 : 1;
        return faux;
      },
      lire: (l) => m.lire(base + l * 8),
    };
  });
}

const tous = JEUX.approfondi;
const SEULS: [string, typeof tous][] = [
  ['adresse et inverse', tous.slice(0, 2)],
  ...tous.slice(2).map((m): [string, typeof tous] => [m.nom, [m]]),
];

describe('the patterns against a simulated faulty memory', () => {
  it.each(Object.keys(FAUTES))('%s', (nom) => {
    const attrapent = SEULS.filter(([, jeu]) => {
      const releve = new Releve(OCTETS);
      passerMotifs(jeu, blocsSimules(memoireFautive(FAUTES[nom]!), releve), releve, 12345n, () => {}, OCTETS);
      return releve.total > 0;
    }).map(([n]) => n);
    expect(attrapent).toEqual(ATTENDU[nom]);
  });

  it('finds nothing in a healthy memory, and names the words and bits a stuck data line spoils', () => {
    const sain = new Releve(OCTETS);
    passerMotifs(tous, blocsSimules(memoireFautive({}), sain), sain, 1n, () => {}, OCTETS);
    expect(sain.total).toBe(0);
    const releve = new Releve(OCTETS);
    passerMotifs(
      tous.slice(2, 3),
      blocsSimules(memoireFautive(FAUTES['ligne de données collée']!), releve),
      releve,
      1n,
      () => {},
      OCTETS,
    );
    // Walking ones carry bit 40 in words 40, 104, 168, 232 of each block.
    expect(releve.premiers.map((f) => [f.decalage / 8, f.attendu, f.lu])).toEqual(
      [40, 104, 168, 232, 256 + 40, 256 + 104, 256 + 168, 256 + 232].map((w) => [w, bit(40), 0n]),
    );
    expect(releve.bits.flatMap((n, b) => (n > 0 ? [[b, n]] : []))).toEqual([[40, 8]]);
    expect(releve.motifs).toEqual(['un bit baladeur']);
  });
});

/** The real kernels' blocks over one 8 Mo block, and the TypeScript kernels over a copy of it. */
function deuxBlocs(): {
  reel: Bloc;
  releveReel: Releve;
  simule: BlocMotifs[];
  releveSimule: Releve;
  mots: BigUint64Array;
  copie: BigUint64Array;
} {
  const releveReel = new Releve();
  const reel = allocateurBlocs(1, 1, releveReel)()!;
  const mots = new BigUint64Array(reel.memoire.buffer, reel.base, OCTETS_BLOC / 8);
  const copie = new BigUint64Array(OCTETS_BLOC / 8);
  const modele: MemoireMots = { lire: (a) => copie[a / 8]!, ecrire: (a, v) => void (copie[a / 8] = v) };
  const releveSimule = new Releve();
  const noyaux = noyauxReference(modele, (a, e, l) => releveSimule.noter(a, e, l));
  const simule: BlocMotifs = {
    base: 0,
    noyaux,
    ecrire: (k, p) => {
      for (let l = 0; l < OCTETS_BLOC / 8; l++) copie[l] = motifAdresse(k, l, p);
    },
    verifier: (k, p) => copie.reduce((n, v, l) => n + (v === motifAdresse(k, l, p) ? 0 : 1), 0),
    lire: (l) => copie[l]!,
  };
  return { reel, releveReel, simule: [simule], releveSimule, mots, copie };
}

describe('the WebAssembly kernels', () => {
  it('agree with the TypeScript kernels word for word, healthy and with bits flipped between sweeps', () => {
    const { reel, releveReel, simule, releveSimule, mots, copie } = deuxBlocs();
    // After these sweeps (counted over the whole deeper set), a bit flips in both memories.
    const retournes = new Map([
      [3, [12, 5]],
      [9, [1_048_575, 63]],
      [12, [777, 0]],
      [20, [300_000, 31]],
      [40, [4, 2]],
      [42, [600_000, 9]],
    ]);
    const retourner = (vue: BigUint64Array) => {
      let n = 0;
      return () => {
        const r = retournes.get(++n);
        if (r) vue[r[0]!] ^= bit(r[1]!);
      };
    };
    const r = retourner(mots);
    passerMotifs(JEUX.approfondi, [reel], releveReel, 99n, r);
    const s = retourner(copie);
    passerMotifs(JEUX.approfondi, simule, releveSimule, 99n, s);
    expect(releveReel.total).toBeGreaterThan(0);
    expect([releveReel.total, releveReel.premiers, releveReel.bits, releveReel.motifs]).toEqual([
      releveSimule.total,
      releveSimule.premiers,
      releveSimule.bits,
      releveSimule.motifs,
    ]);
    expect(mots).toEqual(copie);
  }, 120_000);

  it.each(JEUX.approfondi.map((m) => [m.nom, m] as const))(
    '%s catches a bit flipped in its buffer during its pass',
    (_nom, motif) => {
      const releve = new Releve();
      const bloc = allocateurBlocs(1, 1, releve)()!;
      const mots = new BigUint64Array(bloc.memoire.buffer, bloc.base, OCTETS_BLOC / 8);
      // After the pattern's first sweep, as another thread would between two of its sweeps.
      let fait = false;
      passerMotifs([motif], [bloc], releve, 7n, () => {
        if (fait) return;
        fait = true;
        mots[123_456] ^= bit(44);
      });
      expect(releve.total).toBeGreaterThan(0);
      expect(releve.bits[44]).toBeGreaterThan(0);
      expect(releve.motifs).toEqual([motif.nom]);
    },
  );
});
