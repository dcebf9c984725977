// The zod description of the JSON export, from which its JSON Schemas are written.
import { z } from 'zod';
import { SCHEMA_EXPORT, SCHEMA_EXPORT_1, type Export, type Export1 } from './export.js';
import { CLE_MESURE, ETATS } from './resultat.js';

const entete = {
  date: z.string().describe('When the export was made, ISO 8601 with its zone.'),
  version: z.string().describe('Version of Velkor.'),
  inventaire: z
    .array(z.object({ libelle: z.string(), valeur: z.string() }))
    .describe('What the device declares, in the order of the report.'),
};

const resultat = {
  etat: z.enum(ETATS),
  resume: z.string(),
  details: z.array(z.string()),
  date: z.string().describe('ISO 8601 with its zone.'),
};

const RESULTATS = 'The last result of each test run, by test name, in the order of the catalogue.';
const DESCRIPTION = 'Velkor: what a device is made of and how its tests went.';

const nombre = z.number().finite();

/** The first form of the export, as published: its JSON Schema stays in schemas/ for the validators written against it. */
export const schemaExport1: z.ZodType<Export1> = z
  .object({
    schema: z.literal(SCHEMA_EXPORT_1).describe('Version of this format.'),
    ...entete,
    resultats: z.record(z.string(), z.object(resultat)).describe(RESULTATS),
  })
  .describe(DESCRIPTION);

/** The JSON export described for other tools; the JSON Schema in schemas/ is generated from it. */
export const schemaExport: z.ZodType<Export> = z
  .object({
    schema: z.literal(SCHEMA_EXPORT).describe('Version of this format.'),
    ...entete,
    hote: z.string().optional().describe('Host name of the machine; absent from an export saved by the browser.'),
    mesures_inventaire: z
      .object({
        memoire_octets: nombre.optional(),
        processeurs_logiques: nombre.optional(),
        frequence_max_hz: nombre.optional().describe('The highest of the processors.'),
        disques: z.array(z.object({ nom: z.string(), taille_octets: nombre })).optional(),
      })
      .describe('The inventory as numbers, each key naming its unit; what cannot be read is left out.'),
    resultats: z
      .record(
        z.string(),
        z.object({
          ...resultat,
          mesures: z
            .record(z.string().regex(CLE_MESURE), nombre)
            .optional()
            .describe('The figures of the result, each key naming its unit (blocs_par_seconde, duree_s, mo_par_s…).'),
          arrete: z
            .literal(true)
            .optional()
            .describe(
              'The run was stopped before its end: its figures are those of the part that ran. Absent for a run that went to its end.',
            ),
        }),
      )
      .describe(RESULTATS),
  })
  .describe(DESCRIPTION);

const texte = (schema: z.ZodType): string => JSON.stringify(z.toJSONSchema(schema), null, 2) + '\n';

/** The JSON Schemas of the export, by file name, as the repository keeps them in schemas/. */
export function textesSchemasExport(): Record<string, string> {
  return {
    'velkor-rapport-1.schema.json': texte(schemaExport1),
    'velkor-rapport-2.schema.json': texte(schemaExport),
  };
}
