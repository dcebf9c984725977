// The dark tonal-spot scheme of the seed colour 0xFF4F7CFF, written by scripts/construire-theme.ts at build time.
import type { Schema } from './theme.js';

/**
 * The Schema annotation makes a missing or extra role a compile error, and the theme test compares
 * the values with the library's, so a colour changed by hand fails there. The type-only import is
 * erased, which avoids a run-time cycle with theme.ts.
 */
export const SCHEMA_SOMBRE: Schema = {
  primary: '#b5c4ff',
  onPrimary: '#1c2d61',
  primaryContainer: '#344479',
  onPrimaryContainer: '#dce1ff',
  secondary: '#c1c5dd',
  onSecondary: '#2b3042',
  secondaryContainer: '#414659',
  onSecondaryContainer: '#dde1f9',
  tertiary: '#e3badb',
  error: '#ffb4ab',
  onError: '#690005',
  errorContainer: '#93000a',
  surface: '#121318',
  onSurface: '#e3e1e9',
  onSurfaceVariant: '#c6c6d0',
  surfaceContainerLow: '#1a1b21',
  surfaceContainer: '#1e1f25',
  surfaceContainerHigh: '#292a2f',
  surfaceContainerHighest: '#34343a',
  inverseSurface: '#e3e1e9',
  inverseOnSurface: '#2f3036',
  inversePrimary: '#4c5c92',
  outline: '#8f909a',
  outlineVariant: '#45464f',
};
