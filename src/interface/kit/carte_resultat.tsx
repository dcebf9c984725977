// The card of a test's last result, and the way to its history.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Resultat } from '../../partage/resultat.js';
import { PageHistoriqueParesseuse } from '../ecrans/historique/ouvrir.js';
import { useResultats } from '../liaison/resultats.js';
import { useNavigation } from '../navigation.js';
import { couleurEtat, iconeEtat } from './etat.js';

/**
 * The card of a test's last result; nothing while the test has none. While a new run of the
 * test goes on, `precedent`, it is dimmed under the title "Résultat précédent": it is not the
 * run's verdict. `illustration` draws what the lines tell, below them.
 */
export function CarteResultat({
  nom,
  precedent = false,
  illustration,
}: {
  nom: string;
  precedent?: boolean;
  illustration?: (r: Resultat) => ReactNode;
}) {
  const r = useResultats().de(nom);
  const { schema } = useTheme();
  const navigation = useNavigation();
  if (r === undefined) return null;
  return (
    <Card
      data-testid={`carte-${nom}`}
      data-precedent={precedent}
      sx={{ mt: 2, p: '14px', bgcolor: 'background.paper', opacity: precedent ? 0.55 : 1, transition: 'opacity 200ms' }}
    >
      {precedent && (
        <Typography variant="subtitle2" component="p" color="text.secondary" sx={{ mb: '6px' }}>
          Résultat précédent
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        {iconeEtat(r.etat, { sx: { color: couleurEtat(r.etat, schema), flexShrink: 0 } })}
        <Typography variant="subtitle1" sx={{ flex: 1, minWidth: 0 }}>
          {r.resume}
        </Typography>
        <Button
          size="small"
          aria-label={`Historique ${nom}`}
          onClick={() => void navigation.pousser(<PageHistoriqueParesseuse test={nom} />)}
          sx={{ flexShrink: 0 }}
        >
          Historique
        </Button>
      </Box>
      {r.details.map((ligne, i) => (
        <Typography key={i} variant="body2" sx={{ mt: '6px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {ligne}
        </Typography>
      ))}
      {illustration?.(r)}
    </Card>
  );
}
