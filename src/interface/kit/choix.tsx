// A row of filter chips, one per value, for a screen's settings.
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';

/** Filter chips, one per value; inert while `surChoix` is absent. */
export function Choix<T>({
  valeurs,
  choisie,
  libelle,
  surChoix,
}: {
  valeurs: readonly T[];
  choisie: T;
  libelle: (v: T) => string;
  surChoix?: (v: T) => void;
}) {
  return (
    <Box role="group" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0 }}>
      {valeurs.map((v, i) => {
        const choisi = v === choisie;
        return (
          // The 48-pixel band is the chip's touch target; it also spaces wrapped lines.
          <Box key={i} sx={{ height: 48, display: 'flex', alignItems: 'center' }}>
            <Chip
              label={libelle(v)}
              variant={choisi ? 'filled' : 'outlined'}
              icon={choisi ? <Check /> : undefined}
              aria-pressed={choisi}
              disabled={surChoix === undefined}
              onClick={surChoix === undefined ? undefined : () => surChoix(v)}
            />
          </Box>
        );
      })}
    </Box>
  );
}
