// Writes the JSON Schema of the results export into schemas/, from its zod description.
import { writeFileSync } from 'node:fs';
import { texteSchemaExport } from '../src/partage/export_schema.js';

writeFileSync(new URL('../schemas/velkor-rapport-1.schema.json', import.meta.url), texteSchemaExport());
