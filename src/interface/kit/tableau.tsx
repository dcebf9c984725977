// Label/value tables, each row telling where its value was read.
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';

/** A row of a `Tableau`: label, value, and optionally where the value was read. */
export type LigneTableau = readonly [libelle: string, valeur: string, source?: string];

/**
 * Label/value rows: the label on four tenths in the muted colour, the value on six, its spaces
 * kept. A row that knows where its value was read says so in a tooltip, or under its value
 * when `sources` asks it (a touch screen has no hover).
 */
export function Tableau({ lignes, sources = false }: { lignes: readonly LigneTableau[]; sources?: boolean }) {
  return (
    <Box role="table" sx={{ display: 'flex', flexDirection: 'column' }}>
      {lignes.map(([libelle, valeur, source], i) => {
        const ligne = (
          <Box key={i} role="row" sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', py: '5px' }}>
            <Typography
              role="rowheader"
              variant="body2"
              color="text.secondary"
              sx={{ flex: '4 1 0', minWidth: 0, overflowWrap: 'anywhere' }}
            >
              {libelle}
            </Typography>
            <Typography
              role="cell"
              variant="body2"
              sx={{
                flex: '6 1 0',
                minWidth: 0,
                overflowWrap: 'anywhere',
                whiteSpace: 'pre-wrap',
                fontVariantNumeric: 'tabular-nums',
              }}
            >
              {valeur}
              {sources && source !== undefined && (
                <Typography
                  component="span"
                  variant="caption"
                  color="text.secondary"
                  data-testid="source"
                  sx={{ display: 'block', whiteSpace: 'normal' }}
                >
                  {source}
                </Typography>
              )}
            </Typography>
          </Box>
        );
        return source === undefined || sources ? (
          ligne
        ) : (
          <Tooltip key={i} title={source} placement="bottom-start" describeChild disableInteractive>
            {ligne}
          </Tooltip>
        );
      })}
    </Box>
  );
}
