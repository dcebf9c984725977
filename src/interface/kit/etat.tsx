// The colour and the icon of a result's state, on the tiles and the result cards.
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import Info from '@mui/icons-material/Info';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactElement } from 'react';
import type { Etat } from '../../partage/resultat.js';
import type { Schema } from '../theme.js';

/** Green 500 of the Material palette: success keeps one colour whatever the scheme. */
const VERT = '#4caf50';

export function couleurEtat(etat: Etat, schema: Schema): string {
  switch (etat) {
    case 'aucun':
      return schema.outline;
    case 'reussi':
      return VERT;
    case 'echec':
      return schema.error;
    case 'info':
      return schema.primary;
  }
}

const ICONES = { aucun: RadioButtonUnchecked, reussi: CheckCircle, echec: ErrorIcon, info: Info } as const;
const MOTS = { aucun: 'non lancé', reussi: 'réussi', echec: 'échec', info: 'relevé' } as const;

/** The icon of a state; `data-testid` "etat-<state>" and an accessible name tell them apart. */
export function iconeEtat(etat: Etat, props: SvgIconProps = {}): ReactElement {
  const Icone = ICONES[etat];
  return <Icone data-testid={`etat-${etat}`} aria-label={MOTS[etat]} aria-hidden={false} role="img" {...props} />;
}
