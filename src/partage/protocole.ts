import { z } from 'zod';
import fr from 'zod/v4/locales/fr.js';
import { NOMS_TESTS } from './catalogue.js';
import { ETATS } from './resultat.js';

// The reasons for a refusal reach the user: they are written in French.
z.config(fr());

/**
 * The JSON form of a result as it travels on the socket. Every tab receives the whole
 * store after each change, so what one result may hold is bounded.
 */
export const schemaResultat = z.object({
  etat: z.enum(ETATS),
  resume: z.string().max(500),
  details: z.array(z.string().max(2000)).max(200),
  date: z.string().max(40),
});

const identifiant = z.string().min(1).max(64);

/** A whole multiple of `pas` from `pas` to `max`. */
const multiple = (pas: number, max: number) =>
  z
    .number()
    .int()
    .refine((n) => n >= pas && n <= max && n % pas === 0, { message: `${pas === 1 ? 'un nombre entier' : `un multiple de ${pas}`} de ${pas} à ${max} attendu` });

/** Which load test a run starts, with its parameters; sizes are whole blocks of the engines. */
export const schemaLancement = z.discriminatedUnion('test', [
  z.object({ test: z.literal('cpu'), secondes: multiple(1, 86_400) }),
  z.object({ test: z.literal('memoire'), mo: multiple(8, 1_048_576) }),
  z.object({ test: z.literal('stockage'), mo: multiple(4, 1_048_576) }),
  z.object({ test: z.literal('complet'), formule: z.enum(['Rapide', 'Normal', 'Long']) }),
]);
export type Lancement = z.infer<typeof schemaLancement>;

/** Messages from a tab to the core. */
export const schemaMessageClient = z.discriminatedUnion('type', [
  z.object({ type: z.literal('noter'), nom: z.enum(NOMS_TESTS), resultat: schemaResultat }),
  z.object({ type: z.literal('effacer') }),
  z.object({ type: z.literal('lancer'), id: identifiant, lancement: schemaLancement }),
  z.object({ type: z.literal('arreter'), id: identifiant }),
]);
export type MessageClient = z.infer<typeof schemaMessageClient>;

export type ResultatTransmis = z.infer<typeof schemaResultat>;
export type Paire = [string, string];

/** Progress of a processor run. */
export interface SuiviCpu {
  secondes: number;
  blocs: number;
  erreurs: number;
  temperatures: Paire[];
}

/** Progress of a run, by test. */
export type Suivi =
  | { test: 'cpu'; suivi: SuiviCpu }
  | { test: 'memoire'; fraction: number; erreurs: number }
  | { test: 'stockage'; fraction: number; phase: string }
  | { test: 'complet'; etape: string; avancement: number | null; terminees: string[] };

/** Messages from the core to a tab. */
export type MessageCore =
  | { type: 'bienvenue'; version: string; processeurs: number }
  | { type: 'resultats'; entrees: [string, ResultatTransmis][] }
  | { type: 'suivi'; id: string; suivi: Suivi }
  | { type: 'fin'; id: string }
  | { type: 'erreur'; message: string };

/** Reads one message from a tab; an error text in French when it is malformed or unknown. */
export function lireMessageClient(texte: string): { message: MessageClient } | { erreur: string } {
  let brut: unknown;
  try {
    brut = JSON.parse(texte);
  } catch {
    return { erreur: 'Message illisible : ce n’est pas du JSON.' };
  }
  const lu = schemaMessageClient.safeParse(brut);
  if (!lu.success) return { erreur: 'Message refusé : ' + lu.error.issues.map((i) => `${i.path.join('.') || 'message'} : ${i.message}`).join(' ; ') };
  return { message: lu.data };
}
