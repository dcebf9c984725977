// Checks the colours written at build time against the colour library's own scheme of the seed colour.
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { schema } from './theme.js';

describe('schema', () => {
  it('holds, role by role, the dark tonal-spot scheme of the seed colour 0xFF4F7CFF', () => {
    const bibliotheque = new SchemeTonalSpot(Hct.fromInt(0xff4f7cff), true, 0);
    const attendu = Object.fromEntries(
      Object.keys(schema).map((role) => [role, hexFromArgb(bibliotheque[role as keyof SchemeTonalSpot] as number)]),
    );
    expect(schema).toEqual(attendu);
    expect(Object.keys(schema)).toHaveLength(24);
  });
});
