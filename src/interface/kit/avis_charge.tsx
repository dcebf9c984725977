// The warnings over a load run: other load tests running, and zones the heat watch could not read.
import Alert from '@mui/material/Alert';
import type { TestCharge } from '../../partage/catalogue.js';
import type { Suivi } from '../../partage/protocole.js';
import { avisVigie, texteAutresCharges } from './textes_charge.js';

/** Says which other load tests run now: the figures of this one are skewed by them. */
export function AutresCharges({ autres }: { autres: readonly TestCharge[] }) {
  if (autres.length === 0) return null;
  return (
    <Alert severity="warning" sx={{ mt: 2 }}>
      {texteAutresCharges(autres)}
    </Alert>
  );
}

/** The heat watch's notices on the run going on: zones it could not read. */
export function AvisVigie({ suivi }: { suivi: Suivi | null | undefined }) {
  return avisVigie(suivi).map((texte) => (
    <Alert key={texte} severity="warning" sx={{ mt: 2 }}>
      {texte}
    </Alert>
  ));
}
