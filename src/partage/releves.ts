import { z } from 'zod';

/** A line of a readout: label, value, and where the value was read, for a tester to check it there. */
export const schemaReleve = z.tuple([z.string(), z.string(), z.string()]);
export type Releve = z.infer<typeof schemaReleve>;

/** What the inventory request gives: the probe's lines, then the thermal zones read right after. */
export const schemaInventaire = z.object({ lignes: z.array(schemaReleve), temperatures: z.array(schemaReleve) });
export type Inventaire = z.infer<typeof schemaInventaire>;

/** The battery service's charging states. */
export const ETATS_BATTERIE = ['charge', 'decharge', 'pleine', 'branchee', 'inconnu'] as const;
export const schemaEtatBatterie = z.enum(ETATS_BATTERIE);
export type EtatBatterie = z.infer<typeof schemaEtatBatterie>;

/** One answer of the battery service, with where it was read. */
const lu = <T extends z.ZodType>(valeur: T) => z.object({ valeur, source: z.string() });

/** What the battery request gives: each service answer, or null when it failed, then the power-supply lines. */
export const schemaLectureBatterie = z.object({
  niveau: lu(z.number()).nullable(),
  etat: lu(schemaEtatBatterie).nullable(),
  economie: lu(z.boolean()).nullable(),
  alimentation: z.array(schemaReleve),
});
export type LectureBatterie = z.infer<typeof schemaLectureBatterie>;

/** The four motion and pressure sensors, in their order on screen. */
export const CAPTEURS = ['accelerometre', 'gyroscope', 'magnetometre', 'barometre'] as const;
export type Capteur = (typeof CAPTEURS)[number];

/**
 * One sample of the sensors: those that answered, each with its values in the screen's units
 * (m/s², rad/s, µT on three axes; hPa alone for the barometer) and the device it came from.
 */
export const schemaEchantillon = z.partialRecord(z.enum(CAPTEURS), z.object({ valeurs: z.array(z.number()), source: z.string() }));
export type Echantillon = z.infer<typeof schemaEchantillon>;

/** What each live stream carries. */
export interface DonneesFlux {
  batterie: EtatBatterie;
  capteurs: Echantillon;
}
