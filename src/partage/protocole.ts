// The socket protocol between a tab and the core: every message's type and its checks.
import { z } from 'zod';
import fr from 'zod/v4/locales/fr.js';
import { MOTIFS_MEMOIRE, NOMS_FORMULES, NOMS_TESTS, TESTS_CHARGE, type TestCharge } from './catalogue.js';
import type { LectureHistorique, LignesTendance } from './historique.js';
import { MAX_LIGNES_INVENTAIRE } from './inventaire.js';
import type { Publication } from './publication.js';
import { CLE_MESURE, ETATS, MESURES_MAX, type Mesures } from './resultat.js';
import type { Inventaire, LectureBatterie, Releve } from './releves.js';

// The reasons for a refusal reach the user: they are written in French.
z.config(fr());

/** Whether x is a bounded set of finite numbers under well-formed keys. */
function sontMesures(x: unknown): x is Mesures {
  if (typeof x !== 'object' || x === null || Array.isArray(x)) return false;
  const entrees = Object.entries(x);
  return (
    entrees.length <= MESURES_MAX &&
    entrees.every(([cle, v]) => CLE_MESURE.test(cle) && typeof v === 'number' && Number.isFinite(v))
  );
}

/**
 * The JSON form of a result, as it travels on the socket and as the store file holds it: its
 * members in this order, `mesures` only when it has figures. Every tab receives the whole
 * store after each change, so what one result may hold is bounded.
 */
export const schemaResultat = z.object({
  etat: z.enum(ETATS),
  resume: z.string().max(500),
  details: z.array(z.string().max(2000)).max(200),
  date: z.string().max(40),
  mesures: z.custom<Record<string, number>>(sontMesures, { message: 'mesures invalides' }).optional(),
  arrete: z.literal(true).optional(),
});
export type ResultatJson = z.infer<typeof schemaResultat>;

const identifiant = z.string().min(1).max(64);

/** A whole multiple of `pas` from `pas` to `max`. */
const multiple = (pas: number, max: number) =>
  z
    .number()
    .int()
    .refine((n) => n >= pas && n <= max && n % pas === 0, {
      message: `${pas === 1 ? 'un nombre entier' : `un multiple de ${pas}`} de ${pas} à ${max} attendu`,
    });

/** Which load test a run starts, with its parameters; sizes are whole blocks of the engines. */
export const schemaLancement = z.discriminatedUnion('test', [
  z.object({ test: z.literal('cpu'), secondes: multiple(1, 86_400) }),
  // `libre`: most of the memory the system has free when the run starts.
  z.object({
    test: z.literal('memoire'),
    mo: z.union([multiple(8, 1_048_576), z.literal('libre')]),
    motifs: z.enum(MOTIFS_MEMOIRE).optional(),
  }),
  z.object({ test: z.literal('stockage'), mo: multiple(4, 1_048_576) }),
  z.object({ test: z.literal('complet'), formule: z.enum(NOMS_FORMULES) }),
  z.object({ test: z.literal('autotest') }),
  // The folder whose file system's free space is filled: any the user picks.
  z.object({ test: z.literal('capacite'), dossier: z.string().min(1).max(4096) }),
]);
export type Lancement = z.infer<typeof schemaLancement>;
export type LancementDe<T extends TestCharge> = Extract<Lancement, { test: T }>;

/** Questions with one answer, asked of the core by id. */
export const schemaRequete = z.discriminatedUnion('type', [
  z.object({ type: z.literal('ouvrir'), adresse: z.string().max(4000) }),
  z.object({ type: z.literal('inventaire') }),
  z.object({ type: z.literal('batterie') }),
  z.object({ type: z.literal('publication') }),
  z.object({ type: z.literal('support') }),
  // The names the page carries: given once, then kept by the core.
  z.object({
    type: z.literal('certificat'),
    atelier: z.string().max(200).optional(),
    technicien: z.string().max(200).optional(),
  }),
  z.object({ type: z.literal('amovibles') }),
  z.object({ type: z.literal('vibreur') }),
  z.object({ type: z.literal('vibrer') }),
  z.object({ type: z.literal('radios') }),
  z.object({
    type: z.literal('historique'),
    test: z.string().max(100).optional(),
    limite: z.number().int().min(1).max(1_000_000).optional(),
  }),
  z.object({ type: z.literal('effacerHistorique') }),
  z.object({ type: z.literal('tendances') }),
]);
export type Requete = z.infer<typeof schemaRequete>;
export type TypeRequete = Requete['type'];
export type RequeteDe<T extends TypeRequete> = Extract<Requete, { type: T }>;

/** The answer to each kind of question. */
export interface Reponses {
  ouvrir: null;
  inventaire: Inventaire;
  batterie: LectureBatterie;
  /** The latest release on the update server; requests made while a lookup is in flight share it. */
  publication: Publication;
  /** The line naming the device that holds the storage test's folder. */
  support: string;
  /** The signed certificate's PDF in base64 with its file name; `demande` while no shop and technician were given. */
  certificat: { demande: true } | { pdf: string; nom: string };
  /** The mount points of removable media. */
  amovibles: string[];
  /** The vibrator the core can drive, by where it is; none when it has none. */
  vibreur: string | null;
  /** Three pulses of that vibrator, once they are over; refused when it has none. */
  vibrer: string;
  /** What the radios see after their search: counts and strengths, never a name or an address. */
  radios: Releve[];
  /** The runs of a test (every test's when none is named), the newest `limite` of them, and the parts' changes, oldest first, without their details. */
  historique: LectureHistorique;
  effacerHistorique: null;
  /** The report's trend lines, by test. */
  tendances: Record<string, LignesTendance>;
}

/**
 * Live streams a screen subscribes to; each ends when its screen goes or its socket closes.
 * `chaleur` tells once, when a thermal zone reaches the temperature a load run stops at.
 */
export const FLUX = ['batterie', 'boutons', 'capteurs', 'chaleur'] as const;
export type NomFlux = (typeof FLUX)[number];

/** The last inventory a tab read, as label/value pairs: its lines and the display lines, without the thermal zones. */
const dernierInventaire = z.array(z.tuple([z.string().max(2000), z.string().max(2000)])).max(MAX_LIGNES_INVENTAIRE);

/** Messages from a tab to the core. */
export const schemaMessageClient = z.discriminatedUnion('type', [
  z.object({ type: z.literal('noter'), nom: z.enum(NOMS_TESTS), resultat: schemaResultat }),
  z.object({ type: z.literal('effacer') }),
  z.object({ type: z.literal('lancer'), lancement: schemaLancement }),
  z.object({ type: z.literal('arreter'), test: z.enum(TESTS_CHARGE) }),
  z.object({ type: z.literal('requete'), id: identifiant, requete: schemaRequete }),
  z.object({ type: z.literal('abonner'), id: identifiant, flux: z.enum(FLUX) }),
  z.object({ type: z.literal('desabonner'), id: identifiant }),
  z.object({ type: z.literal('dernierInventaire'), lignes: dernierInventaire }),
]);
export type MessageClient = z.infer<typeof schemaMessageClient>;

const paire = z.tuple([z.string(), z.string()]);
export type Paire = z.infer<typeof paire>;

/** Progress of a processor run. */
export const schemaSuiviCpu = z.object({
  secondes: z.number(),
  blocs: z.number(),
  erreurs: z.number(),
  temperatures: z.array(paire),
  /** The mean current clock of the processors in MHz, when readable. */
  frequence: z.number().nullable().optional(),
  /** The fans' speeds, when the machine tells them. */
  ventilateurs: z.array(paire).optional(),
  /** What the heat watch has to say: the zones it could not read. */
  avis: z.array(z.string()).optional(),
});
export type SuiviCpu = z.infer<typeof schemaSuiviCpu>;

const suiviCpu = z.object({ test: z.literal('cpu'), suivi: schemaSuiviCpu });
/** `ms`: the worker's own clock, since the sweeps began (memory) or since it started (storage). */
/** `avis`, as for the processor: what the heat watch has to say. */
// `balayages`: how many times the run's patterns sweep the whole memory, 4 when absent (the address pair).
const suiviMemoire = z.object({
  test: z.literal('memoire'),
  fraction: z.number(),
  erreurs: z.number(),
  mo: z.number(),
  ms: z.number(),
  balayages: z.number().optional(),
  avis: z.array(z.string()).optional(),
});
/** `bilan`, in the storage's last report: each phase's Mo/s over the whole phase, as its verdict gives them (the write with its flush). */
const suiviStockage = z.object({
  test: z.literal('stockage'),
  fraction: z.number(),
  phase: z.string(),
  ms: z.number(),
  bilan: z.record(z.string(), z.number()).optional(),
});

/** The disk's self-test: the share done, and the minutes the device announces for it, when it says. */
const suiviAutotest = z.object({
  test: z.literal('autotest'),
  fraction: z.number().nullable(),
  minutes: z.number().nullable(),
});

/** The real capacity: the share done, its phase (`Écriture` or `Relecture`), the worker's milliseconds. */
const suiviCapacite = z.object({
  test: z.literal('capacite'),
  fraction: z.number(),
  phase: z.string(),
  ms: z.number(),
});

/** Progress of a run, by test; the complete test carries its running stage's own. */
export const schemaSuivi = z.discriminatedUnion('test', [
  suiviCpu,
  suiviMemoire,
  suiviStockage,
  suiviAutotest,
  suiviCapacite,
  z.object({
    test: z.literal('complet'),
    etape: z.string(),
    avancement: z.number().nullable(),
    terminees: z.array(z.string()),
    /** Seconds since the chain started. */
    secondes: z.number(),
    etapeSuivi: z.discriminatedUnion('test', [suiviCpu, suiviMemoire, suiviStockage]).nullable(),
  }),
]);
export type Suivi = z.infer<typeof schemaSuivi>;
export type SuiviDe<T extends TestCharge> = Extract<Suivi, { test: T }>;

/** One point of a load run's curve. */
export const schemaPointCourbe = z.discriminatedUnion('test', [
  z.object({
    test: z.literal('cpu'),
    secondes: z.number(),
    debit: z.number(),
    temperature: z.number().nullable(),
    frequence: z.number().nullable(),
  }),
  z.object({ test: z.literal('memoire'), passe: z.number(), debit: z.number() }),
  /** `bilan`: the phase's rate over the whole phase, the legend's figure once the run has ended; not drawn. */
  z.object({
    test: z.literal('stockage'),
    bloc: z.number(),
    phase: z.string(),
    debit: z.number(),
    bilan: z.boolean().optional(),
  }),
]);
export type PointCourbe = z.infer<typeof schemaPointCourbe>;

/**
 * A run going on in the core as one tab sees it: no progress before the first, its curve
 * so far (the running stage's, for the complete test), `ici` when that tab started it.
 */
export const schemaCourse = z.object({
  lancement: schemaLancement,
  suivi: schemaSuivi.nullable(),
  serie: z.array(schemaPointCourbe),
  ici: z.boolean(),
});
export type CourseTransmise = z.infer<typeof schemaCourse>;

/**
 * Messages from the core to a tab. The core builds them from these types; the tab
 * trusts its own core and only reads them.
 */
export const schemaMessageCore = z.discriminatedUnion('type', [
  z.object({ type: z.literal('bienvenue'), version: z.string(), processeurs: z.number() }),
  z.object({ type: z.literal('resultats'), entrees: z.array(z.tuple([z.string(), schemaResultat])) }),
  z.object({ type: z.literal('courses'), courses: z.array(schemaCourse) }),
  /** Progress, with the curve's points since the last report; `nouvelleSerie` when the curve starts again (a new stage). */
  z.object({
    type: z.literal('suivi'),
    suivi: schemaSuivi,
    echantillons: z.array(schemaPointCourbe),
    nouvelleSerie: z.boolean(),
  }),
  /** `nonEnregistre`: why the disk refused the run's verdict, which the store then holds in memory only. */
  z.object({ type: z.literal('fin'), test: z.enum(TESTS_CHARGE), nonEnregistre: z.string().optional() }),
  z.object({
    type: z.literal('reponse'),
    id: z.string(),
    reponse: z.discriminatedUnion('ok', [
      z.object({ ok: z.literal(true), valeur: z.unknown() }),
      z.object({ ok: z.literal(false), erreur: z.string() }),
    ]),
  }),
  z.object({ type: z.literal('flux'), id: z.string(), donnees: z.unknown() }),
  z.object({ type: z.literal('dernierInventaire'), lignes: dernierInventaire }),
  z.object({ type: z.literal('erreur'), message: z.string() }),
]);
export type MessageCore = z.infer<typeof schemaMessageCore>;

/** The id of a refused request, when it has a usable one: the tab waits for an answer under it. */
function idDeRequete(brut: unknown): string | undefined {
  if (typeof brut !== 'object' || brut === null || (brut as { type?: unknown }).type !== 'requete') return undefined;
  const lu = identifiant.safeParse((brut as { id?: unknown }).id);
  return lu.success ? lu.data : undefined;
}

/**
 * Reads one message from a tab; an error text in French when it is malformed or unknown,
 * with the request's id when it is a request that can still be answered.
 */
export function lireMessageClient(texte: string): { message: MessageClient } | { erreur: string; id?: string } {
  let brut: unknown;
  try {
    brut = JSON.parse(texte);
  } catch {
    return { erreur: 'Message illisible : ce n’est pas du JSON.' };
  }
  const lu = schemaMessageClient.safeParse(brut);
  if (!lu.success) {
    const erreur =
      'Message refusé : ' + lu.error.issues.map((i) => `${i.path.join('.') || 'message'} : ${i.message}`).join(' ; ');
    const id = idDeRequete(brut);
    return id === undefined ? { erreur } : { erreur, id };
  }
  return { message: lu.data };
}
