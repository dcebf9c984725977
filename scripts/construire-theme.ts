// Computes the interface's dark Material 3 colours from the seed colour at build time, so that
// the colour library stays out of the browser's bundle: writes src/interface/theme_schema.ts.
import { readFileSync, writeFileSync } from 'node:fs';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

const GRAINE = 0xff4f7cff;
const ROLES: (keyof SchemeTonalSpot & string)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'error',
  'onError',
  'errorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
];

const schema = new SchemeTonalSpot(Hct.fromInt(GRAINE), true, 0);
const lignes = ROLES.map((r) => `  ${r}: '${hexFromArgb(schema[r] as number)}',`);
const texte = `// The dark tonal-spot scheme of the seed colour 0x${GRAINE.toString(16).toUpperCase()}, written by scripts/construire-theme.ts at build time.
import type { Schema } from './theme.js';

export const SCHEMA_SOMBRE: Schema = {
${lignes.join('\n')}
};
`;
const fichier = new URL('../src/interface/theme_schema.ts', import.meta.url);
let avant = '';
try {
  avant = readFileSync(fichier, 'utf8');
} catch {
  // first build
}
// Rewritten only when it changes, so that a build leaves the sources' dates alone.
if (avant !== texte) writeFileSync(fichier, texte);
