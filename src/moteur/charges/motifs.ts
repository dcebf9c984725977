// The memory test's patterns in their order, over the blocks of a slice, and the record of the words they found wrong.
import type { MotifsMemoire } from '../../partage/catalogue.js';

export const OCTETS_BLOC = 8_388_608;
const TOUS = 0xffff_ffff_ffff_ffffn;
const GAMMA = 0x9e37_79b9_7f4a_7c15n;

/** The deeper patterns' kernels over one block at `base` (bytes) of their memory; each check gives how many words differ. */
export interface NoyauxMotifs {
  baladeur_ecrire(base: number, masque: bigint): void;
  baladeur_verifier(base: number, masque: bigint): number;
  inversion_remplir(base: number, p: bigint): void;
  inversion_monter(base: number, p: bigint): number;
  inversion_descendre(base: number, p: bigint): number;
  hasard_ecrire(base: number, octets: number, x: bigint, masque: bigint): void;
  hasard_verifier(base: number, octets: number, x: bigint, masque: bigint): number;
  copier(cible: number, source: number, octets: number): void;
}

/** One block as the patterns see it: the address pattern's kernel, the deeper ones, and where it lies. */
export interface BlocMotifs {
  readonly base: number;
  readonly noyaux: NoyauxMotifs;
  /** Writes the address pattern of block k, pass p (1: its complement). */
  ecrire(k: number, p: number): void;
  /** Compares every word with that pattern; gives how many differ. */
  verifier(k: number, p: number): number;
  /** The word l of the block, to name the words that the address pattern found wrong. */
  lire(l: number): bigint;
}

/** A word found wrong: its offset in the slice, in bytes, what it should hold and what it held. */
export interface MotFautif {
  decalage: number;
  attendu: bigint;
  lu: bigint;
}

/** The first words kept to be named; the others are counted, bit by bit. */
export const MOTS_NOMMES = 8;

/** What the checks found: the first words, the count, each bit's count, the patterns that found any. */
export class Releve {
  readonly premiers: MotFautif[] = [];
  total = 0;
  readonly bits: number[] = new Array<number>(64).fill(0);
  readonly motifs: string[] = [];
  /** Where the block being checked starts in the slice, and in its memory. */
  private decalageBloc = 0;
  private baseBloc = 0;
  private motif = '';

  constructor(private readonly octetsBloc = OCTETS_BLOC) {}

  surBloc(k: number, base: number, motif: string): void {
    this.decalageBloc = k * this.octetsBloc;
    this.baseBloc = base;
    this.motif = motif;
  }

  /** A wrong word at byte `adresse` of the current block's memory. */
  noter(adresse: number, attendu: bigint, lu: bigint): void {
    this.total++;
    if (!this.motifs.includes(this.motif)) this.motifs.push(this.motif);
    if (this.premiers.length < MOTS_NOMMES)
      this.premiers.push({ decalage: this.decalageBloc + adresse - this.baseBloc, attendu, lu });
    let x = BigInt.asUintN(64, attendu ^ lu);
    for (let b = 0; x !== 0n; b++, x >>= 1n) if (x & 1n) this.bits[b]!++;
  }
}

const MULTIPLICATEUR = 0x1e3779b97f4a7c15n;

/** The address pattern's word l of block k, pass p, for blocks of `motsBloc` words. */
export function motifAdresse(k: number, l: number, p: number, motsBloc = OCTETS_BLOC / 8): bigint {
  const v = BigInt.asUintN(64, (BigInt(k) * BigInt(motsBloc) + BigInt(l) + 1n) * MULTIPLICATEUR);
  return p === 0 ? v : v ^ TOUS;
}

/** The fixed patterns of the moving inversions: all zeros, all ones, then each 8-bit walking byte. */
export const MOTIFS_INVERSIONS: readonly bigint[] = [
  0n,
  TOUS,
  ...Array.from({ length: 8 }, (_, b) => 0x0101_0101_0101_0101n << BigInt(b)),
];

/** One pattern: its name in the verdict, its key in the figures, and its sweeps over the slice. */
export interface Motif {
  nom: string;
  cle: string;
  /** How many times it goes over each block. */
  balayages: number;
  passer(lieu: Lieu): void;
}

/**
 * Where a pattern runs: its blocks of `octets` bytes, the first one's number in the tested
 * memory, its record, the random seed, and what to call after each block swept.
 */
interface Lieu {
  blocs: readonly BlocMotifs[];
  premier: number;
  releve: Releve;
  graine: bigint;
  octets: number;
  balaye: () => void;
}

/** Each block in turn by its number in the tested memory, ascending or descending, the record told which block and pattern it checks. */
function chaque(
  { blocs, premier, releve, balaye }: Lieu,
  nom: string,
  f: (b: BlocMotifs, k: number) => number | void,
  descendant = false,
): void {
  for (let i = 0; i < blocs.length; i++) {
    const j = descendant ? blocs.length - 1 - i : i;
    const b = blocs[j]!;
    releve.surBloc(premier + j, b.base, nom);
    f(b, premier + j);
    balaye();
  }
}

/** The address pattern of pass p: written, then checked; the words that differ are read back to be named. */
function adresse(nom: string, p: number): Motif {
  return {
    nom,
    cle: nom,
    balayages: 2,
    passer(lieu) {
      chaque(lieu, nom, (b, k) => b.ecrire(k, p));
      chaque(lieu, nom, (b, k) => {
        if (b.verifier(k, p) === 0) return;
        for (let l = 0; l < lieu.octets / 8; l++) {
          const attendu = motifAdresse(k, l, p, lieu.octets / 8);
          const lu = b.lire(l);
          if (lu !== attendu) lieu.releve.noter(b.base + l * 8, attendu, lu);
        }
      });
    },
  };
}

function baladeur(nom: string, cle: string, masque: bigint): Motif {
  return {
    nom,
    cle,
    balayages: 2,
    passer(lieu) {
      chaque(lieu, nom, (b) => b.noyaux.baladeur_ecrire(b.base, masque));
      chaque(lieu, nom, (b) => b.noyaux.baladeur_verifier(b.base, masque));
    },
  };
}

/** Where block k's random words start from for a seed. */
const departHasard = (graine: bigint, k: number, octets: number): bigint =>
  BigInt.asUintN(64, graine + BigInt(k * (octets / 8)) * GAMMA);

const INVERSIONS: Motif = {
  nom: 'inversions mobiles',
  cle: 'inversions_mobiles',
  balayages: 3 * MOTIFS_INVERSIONS.length,
  passer(lieu) {
    for (const p of MOTIFS_INVERSIONS) {
      chaque(lieu, this.nom, (b) => b.noyaux.inversion_remplir(b.base, p));
      chaque(lieu, this.nom, (b) => b.noyaux.inversion_monter(b.base, p));
      chaque(lieu, this.nom, (b) => b.noyaux.inversion_descendre(b.base, p), true);
    }
  },
};

const ALEATOIRE: Motif = {
  nom: 'aléatoire',
  cle: 'aleatoire',
  balayages: 4,
  passer(lieu) {
    for (const masque of [0n, TOUS]) {
      chaque(lieu, this.nom, (b, k) =>
        b.noyaux.hasard_ecrire(b.base, lieu.octets, departHasard(lieu.graine, k, lieu.octets), masque),
      );
      chaque(lieu, this.nom, (b, k) =>
        b.noyaux.hasard_verifier(b.base, lieu.octets, departHasard(lieu.graine, k, lieu.octets), masque),
      );
    }
  },
};

/** Random words in each block's first half, copied over its second half, then both halves checked. */
const DEPLACEMENT: Motif = {
  nom: 'déplacement de blocs',
  cle: 'deplacement_blocs',
  balayages: 3,
  passer(lieu) {
    const moitie = lieu.octets / 2;
    const depart = (k: number): bigint => departHasard(lieu.graine ^ TOUS, k, lieu.octets);
    chaque(lieu, this.nom, (b, k) => b.noyaux.hasard_ecrire(b.base, moitie, depart(k), 0n));
    chaque(lieu, this.nom, (b) => b.noyaux.copier(b.base + moitie, b.base, moitie));
    chaque(lieu, this.nom, (b, k) => {
      b.noyaux.hasard_verifier(b.base, moitie, depart(k), 0n);
      b.noyaux.hasard_verifier(b.base + moitie, moitie, depart(k), 0n);
    });
  },
};

/** Each set's patterns in the order they run. */
export const JEUX: Readonly<Record<MotifsMemoire, readonly Motif[]>> = {
  adresse: [adresse('adresse', 0), adresse('inverse', 1)],
  approfondi: [
    adresse('adresse', 0),
    adresse('inverse', 1),
    baladeur('un bit baladeur', 'un_bit_baladeur', 0n),
    baladeur('zéro baladeur', 'zero_baladeur', TOUS),
    INVERSIONS,
    ALEATOIRE,
    DEPLACEMENT,
  ],
};

/** How long each pattern took, in seconds, by its key. */
export type Durees = Record<string, number>;

/**
 * Runs the set's patterns in order over the blocks; `balaye` after each block swept, with the
 * share of the sweeps done. Gives each pattern's time.
 */
export function passerMotifs(
  jeu: readonly Motif[],
  blocs: readonly BlocMotifs[],
  releve: Releve,
  graine: bigint,
  balaye: (fraction: number) => void,
  octets = OCTETS_BLOC,
  premier = 0,
): Durees {
  const total = blocs.length * jeu.reduce((n, m) => n + m.balayages, 0);
  let faits = 0;
  const durees: Durees = {};
  for (const m of jeu) {
    const debut = performance.now();
    m.passer({ blocs, premier, releve, graine, octets, balaye: () => balaye(++faits / total) });
    durees[m.cle] = (performance.now() - debut) / 1000;
  }
  return durees;
}

/** One word of a memory model, by byte address: what the TypeScript kernels read and write. */
export interface MemoireMots {
  lire(adresse: number): bigint;
  ecrire(adresse: number, v: bigint): void;
}

/** splitmix64 of x, as the random kernel computes it. */
function melange(x: bigint): bigint {
  let z = BigInt.asUintN(64, (x ^ (x >> 30n)) * 0xbf58_476d_1ce4_e5b9n);
  z = BigInt.asUintN(64, (z ^ (z >> 27n)) * 0x94d0_49bb_1331_11ebn);
  return z ^ (z >> 31n);
}

/**
 * The kernels' logic in TypeScript over a memory model of `motsBloc` words per block, word
 * for word in the kernels' order: what a faulty memory does to each pattern is played
 * against it, and it is checked to agree with the kernels.
 */
export function noyauxReference(
  m: MemoireMots,
  faute: (adresse: number, attendu: bigint, lu: bigint) => void,
  octetsBloc = OCTETS_BLOC,
): NoyauxMotifs {
  const voir = (a: number, attendu: bigint): number => {
    const lu = m.lire(a);
    if (lu === attendu) return 0;
    faute(a, attendu, lu);
    return 1;
  };
  const rotation = (l: number): bigint => 1n << BigInt(l % 64);
  return {
    baladeur_ecrire(base, masque) {
      for (let a = base, l = 0; a < base + octetsBloc; a += 8, l++) m.ecrire(a, rotation(l) ^ masque);
    },
    baladeur_verifier(base, masque) {
      let faux = 0;
      for (let a = base, l = 0; a < base + octetsBloc; a += 8, l++) faux += voir(a, rotation(l) ^ masque);
      return faux;
    },
    inversion_remplir(base, p) {
      for (let a = base; a < base + octetsBloc; a += 8) m.ecrire(a, p);
    },
    inversion_monter(base, p) {
      let faux = 0;
      for (let a = base; a < base + octetsBloc; a += 8) {
        faux += voir(a, p);
        m.ecrire(a, p ^ TOUS);
      }
      return faux;
    },
    inversion_descendre(base, p) {
      let faux = 0;
      for (let a = base + octetsBloc - 8; a >= base; a -= 8) {
        faux += voir(a, p ^ TOUS);
        m.ecrire(a, p);
      }
      return faux;
    },
    hasard_ecrire(base, octets, x, masque) {
      for (let a = base, i = 1n; a < base + octets; a += 8, i++)
        m.ecrire(a, melange(BigInt.asUintN(64, x + i * GAMMA)) ^ masque);
    },
    hasard_verifier(base, octets, x, masque) {
      let faux = 0;
      for (let a = base, i = 1n; a < base + octets; a += 8, i++)
        faux += voir(a, melange(BigInt.asUintN(64, x + i * GAMMA)) ^ masque);
      return faux;
    },
    copier(cible, source, octets) {
      for (let i = 0; i < octets; i += 8) m.ecrire(cible + i, m.lire(source + i));
    },
  };
}
