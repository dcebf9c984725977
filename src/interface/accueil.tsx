// The home screen: the catalogue's tiles, the complete test's button, the report and about screens.
import Description from '@mui/icons-material/Description';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PlaylistPlay from '@mui/icons-material/PlaylistPlay';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { VERSION } from '../partage/version.js';
import { BanniereMiseAJour } from './banniere.js';
import { tests, type TestDispo } from './catalogue.js';
import { PageAPropos } from './ecrans/a_propos/a_propos.js';
import { PageRapport } from './ecrans/rapport/rapport.js';
import { couleurEtat, iconeEtat } from './kit/etat.js';
import { BORDS_SURS } from './kit/page.js';
import { useResultats } from './liaison/resultats.js';
import { useNavigation } from './navigation.js';
import { paresseuse } from './paresseux.js';

// The complete test chains the load tests: it is no test of the catalogue.
const PageComplet = paresseuse('Test complet', () => import('./ecrans/complet/complet.js').then((m) => m.PageComplet));

/** How wide the body must be for each column of the home grid. */
const LARGEUR_COLONNE = 380;

/** Columns of the home grid for a body of this width: one per 380 pixels, 1 to 4. */
export function colonnesGrille(largeur: number): number {
  return Math.min(4, Math.max(1, Math.floor(largeur / LARGEUR_COLONNE)));
}

/**
 * The grid's columns as container queries on the body: CSS alone follows its width, so the
 * page's first frame, drawn before any script has run, has the right columns too.
 */
const COLONNES_SX = {
  gridTemplateColumns: 'repeat(1, minmax(0, 1fr))',
  ...Object.fromEntries(
    [2, 3, 4].map((n) => [
      `@container (min-width: ${n * LARGEUR_COLONNE}px)`,
      { gridTemplateColumns: `repeat(${colonnesGrille(n * LARGEUR_COLONNE)}, minmax(0, 1fr))` },
    ]),
  ),
};

function Tuile({ test }: { test: TestDispo }) {
  const navigation = useNavigation();
  const r = useResultats().de(test.nom);
  const { schema } = useTheme();
  const etat = r?.etat ?? 'aucun';
  const Icone = test.icone;
  return (
    <Card data-testid={`tuile-${test.nom}`} sx={{ height: 92 }}>
      <CardActionArea
        onClick={() => void navigation.pousser(test.page())}
        sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 2, px: 2 }}
      >
        <Icone sx={{ fontSize: 30, color: 'primary.main', flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" noWrap>
            {test.nom}
          </Typography>
          <Typography
            variant="body2"
            color="text.secondary"
            data-resultat=""
            sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {r?.resume ?? test.description}
          </Typography>
        </Box>
        {iconeEtat(etat, {
          'data-resultat': '',
          sx: { color: couleurEtat(etat, schema), flexShrink: 0 },
        } as SvgIconProps)}
      </CardActionArea>
    </Card>
  );
}

/** The home screen: the catalogue as tiles, the complete test, the report and about screens. */
export function Accueil() {
  const navigation = useNavigation();
  return (
    <>
      <AppBar>
        <Toolbar sx={{ gap: 0.5 }}>
          <Typography variant="h6" component="h1" sx={{ flex: 1, whiteSpace: 'pre' }}>
            {`Velkor  ${VERSION}`}
          </Typography>
          <Tooltip title="À propos et mise à jour">
            <IconButton aria-label="À propos et mise à jour" onClick={() => void navigation.pousser(<PageAPropos />)}>
              <InfoOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title="Rapport">
            <IconButton aria-label="Rapport" edge="end" onClick={() => void navigation.pousser(<PageRapport />)}>
              <Description />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        data-testid="corps-accueil"
        sx={{
          flex: 1,
          containerType: 'inline-size',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          ...BORDS_SURS,
        }}
      >
        <BanniereMiseAJour />
        <Box sx={{ px: '12px', pt: 1 }}>
          <Button
            variant="contained"
            fullWidth
            size="large"
            startIcon={<PlaylistPlay />}
            onClick={() => void navigation.pousser(<PageComplet />)}
            sx={{ minHeight: 48 }}
          >
            Test complet
          </Button>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box
            data-testid="grille"
            sx={{ display: 'grid', ...COLONNES_SX, gridAutoRows: '92px', gap: '8px', m: '12px' }}
          >
            {tests.map((t) => (
              <Tuile key={t.nom} test={t} />
            ))}
          </Box>
        </Box>
      </Box>
    </>
  );
}
