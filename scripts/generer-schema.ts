// Writes the JSON Schemas of the results export into schemas/, from their zod description.
import { writeFileSync } from 'node:fs';
import { textesSchemasExport } from '../src/partage/export_schema.js';

for (const [nom, texte] of Object.entries(textesSchemasExport()))
  writeFileSync(new URL(`../schemas/${nom}`, import.meta.url), texte);
