// The zod description of the JSON export, from which its JSON Schema is written.
import { z } from 'zod';
import { SCHEMA_EXPORT, type Export } from './export.js';
import { ETATS } from './resultat.js';

/** The JSON export described for other tools; the JSON Schema in schemas/ is generated from it. */
export const schemaExport: z.ZodType<Export> = z
  .object({
    schema: z.literal(SCHEMA_EXPORT).describe('Version of this format.'),
    date: z.string().describe('When the export was made, ISO 8601 with its zone.'),
    version: z.string().describe('Version of Velkor.'),
    inventaire: z.array(z.object({ libelle: z.string(), valeur: z.string() })).describe('What the device declares, in the order of the report.'),
    resultats: z
      .record(
        z.string(),
        z.object({
          etat: z.enum(ETATS),
          resume: z.string(),
          details: z.array(z.string()),
          date: z.string().describe('ISO 8601 with its zone.'),
        }),
      )
      .describe('The last result of each test run, by test name, in the order of the catalogue.'),
  })
  .describe('Velkor: what a device is made of and how its tests went.');

/** The JSON Schema of the export, as the repository keeps it in schemas/. */
export function texteSchemaExport(): string {
  return JSON.stringify(z.toJSONSchema(schemaExport), null, 2) + '\n';
}
