// The application's frame: the catalogue of tests, the home grid and the report screen.
import BatteryFull from '@mui/icons-material/BatteryFull';
import ContentCopy from '@mui/icons-material/ContentCopy';
import SaveAlt from '@mui/icons-material/SaveAlt';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Description from '@mui/icons-material/Description';
import Devices from '@mui/icons-material/Devices';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Keyboard from '@mui/icons-material/Keyboard';
import Memory from '@mui/icons-material/Memory';
import Monitor from '@mui/icons-material/Monitor';
import Mouse from '@mui/icons-material/Mouse';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PlaylistPlay from '@mui/icons-material/PlaylistPlay';
import SdCard from '@mui/icons-material/SdCard';
import Sensors from '@mui/icons-material/Sensors';
import Storage from '@mui/icons-material/Storage';
import TouchApp from '@mui/icons-material/TouchApp';
import VideogameAsset from '@mui/icons-material/VideogameAsset';
import VolumeUp from '@mui/icons-material/VolumeUp';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import type { SvgIconComponent } from '@mui/icons-material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useEffect, type ReactElement } from 'react';
import type { NomTest } from '../partage/catalogue.js';
import { nomFichierRapport, versExport } from '../partage/export.js';
import { maintenant } from '../partage/resultat.js';
import { VERSION } from '../partage/version.js';
import { Annonces } from './annonces.js';
import { AvisSession } from './avis_session.js';
import { BanniereMiseAJour } from './banniere.js';
import { Pile, useNavigation } from './navigation.js';
import { paresseuse } from './paresseux.js';
import { PageAPropos } from './ecrans/a_propos/a_propos.js';
import { useAffiche } from './kit/affiche.js';
import { useAnnonce } from './kit/annonce.js';
import { couleurEtat, iconeEtat } from './kit/etat.js';
import { BORDS_SURS, PageTest } from './kit/page.js';
import { useLiaison } from './liaison/contexte.js';
import { Resultats, useResultats } from './liaison/resultats.js';
import { POLICE_MONO, theme } from './theme.js';

// The test screens load when first opened: the home screen's bundle carries none of them.
const PageClavier = paresseuse('Clavier', () => import('./ecrans/clavier/clavier.js').then((m) => m.PageClavier));
const PageComplet = paresseuse('Test complet', () => import('./ecrans/complet/complet.js').then((m) => m.PageComplet));
const PageCpu = paresseuse('Processeur', () => import('./ecrans/cpu/cpu.js').then((m) => m.PageCpu));
const PageEcran = paresseuse('Écran', () => import('./ecrans/ecran/ecran.js').then((m) => m.PageEcran));
const PageGpu = paresseuse('Carte graphique', () => import('./ecrans/gpu/gpu.js').then((m) => m.PageGpu));
const PageMemoire = paresseuse('Mémoire', () => import('./ecrans/memoire/memoire.js').then((m) => m.PageMemoire));
const PageSouris = paresseuse('Souris', () => import('./ecrans/souris/souris.js').then((m) => m.PageSouris));
const PageStockage = paresseuse('Stockage', () => import('./ecrans/stockage/stockage.js').then((m) => m.PageStockage));
const IntroTactile = paresseuse('Écran tactile', () => import('./ecrans/tactile/tactile.js').then((m) => m.IntroTactile));
const PageInventaire = paresseuse('Appareil', () => import('./ecrans/inventaire/inventaire.js').then((m) => m.PageInventaire));
const PageBatterie = paresseuse('Batterie', () => import('./ecrans/batterie/batterie.js').then((m) => m.PageBatterie));
const PageCapteurs = paresseuse('Capteurs', () => import('./ecrans/capteurs/capteurs.js').then((m) => m.PageCapteurs));
const PageSon = paresseuse('Son', () => import('./ecrans/son/son.js').then((m) => m.PageSon));
const PageCamera = paresseuse('Caméra', () => import('./ecrans/camera/camera.js').then((m) => m.PageCamera));

/** One entry of the catalogue. */
export interface TestDispo {
  readonly nom: NomTest;
  readonly description: string;
  readonly icone: SvgIconComponent;
  /** Makes a new instance of the test's screen at each opening. */
  readonly page: () => ReactElement;
}

/** The catalogue: the order of the home grid and of the report. */
export const tests: readonly TestDispo[] = Object.freeze([
  { nom: 'Appareil', description: 'Modèle, processeur, mémoire, écran, températures', icone: Devices, page: () => <PageInventaire /> },
  { nom: 'Processeur', description: 'Charge maximale sur tous les cœurs, calculs vérifiés', icone: Memory, page: () => <PageCpu /> },
  { nom: 'Carte graphique', description: 'Rendu lourd : puissance et tenue dans la durée', icone: VideogameAsset, page: () => <PageGpu /> },
  { nom: 'Mémoire', description: 'Écriture et relecture de motifs', icone: SdCard, page: () => <PageMemoire /> },
  { nom: 'Stockage', description: 'Débit et intégrité du disque', icone: Storage, page: () => <PageStockage /> },
  { nom: 'Écran', description: 'Points morts, taches, dégradés', icone: Monitor, page: () => <PageEcran /> },
  { nom: 'Clavier', description: 'Chaque touche, touches simultanées', icone: Keyboard, page: () => <PageClavier /> },
  { nom: 'Souris', description: 'Boutons et molette', icone: Mouse, page: () => <PageSouris /> },
  { nom: 'Écran tactile', description: 'Zones mortes, contacts multiples', icone: TouchApp, page: () => <IntroTactile /> },
  { nom: 'Batterie', description: 'Niveau, état, santé si lisible', icone: BatteryFull, page: () => <PageBatterie /> },
  { nom: 'Capteurs', description: 'Accéléromètre, gyroscope, boussole, baromètre', icone: Sensors, page: () => <PageCapteurs /> },
  { nom: 'Son', description: 'Haut-parleurs, micro, vérification automatique', icone: VolumeUp, page: () => <PageSon /> },
  { nom: 'Caméra', description: 'Résolution, images par seconde, pixels allumés', icone: PhotoCamera, page: () => <PageCamera /> },
]);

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
    [2, 3, 4].map((n) => [`@container (min-width: ${n * LARGEUR_COLONNE}px)`, { gridTemplateColumns: `repeat(${colonnesGrille(n * LARGEUR_COLONNE)}, minmax(0, 1fr))` }]),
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
        {iconeEtat(etat, { 'data-resultat': '', sx: { color: couleurEtat(etat, schema), flexShrink: 0 } } as SvgIconProps)}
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

/** The report of this build, with the catalogue's names and the last inventory. */
function _contenu(store: Resultats): string {
  const noms = tests.map((t) => t.nom);
  const inventaire = store.dernierInventaire.map(([libelle, valeur]) => `${libelle} : ${valeur}`);
  return store.rapport(noms, inventaire);
}

/** Hands a file to the browser's download. */
function telecharger(nom: string, contenu: string, type: string): void {
  const url = URL.createObjectURL(new Blob([contenu], { type }));
  const lien = document.createElement('a');
  lien.href = url;
  lien.download = nom;
  lien.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Saves the text report and the JSON export, named with the device and the date. */
function enregistrerRapport(texte: string, store: Resultats): void {
  const date = maintenant();
  const noms = tests.map((t) => t.nom);
  const inventaire = store.dernierInventaire;
  const exporte = versExport((n) => store.de(n), noms, inventaire, date, VERSION);
  telecharger(nomFichierRapport(inventaire, date, 'txt'), texte, 'text/plain;charset=utf-8');
  telecharger(nomFichierRapport(inventaire, date, 'json'), JSON.stringify(exporte, null, 2) + '\n', 'application/json');
}

const RETRAIT = '   ';

/** The report's lines, each with its own line end, so that the lines put together are the report itself. */
function lignesRapport(texte: string): string[] {
  return texte.split(/(?<=\n)/);
}

/** The text report, to read, select or copy whole; and the clearing of all results. */
export function PageRapport() {
  const store = useResultats();
  const { connexion } = useLiaison();
  const affiche = useAffiche();
  const [annoncer, annonce] = useAnnonce();
  const texte = _contenu(store);

  useEffect(() => {
    // The report carries the inventory as it reads at its opening; the last one shows until the new one is in, and stays if it cannot be read.
    import('./ecrans/inventaire/lecture.js').then((m) => m.relireDernierInventaire(connexion, store)).catch(() => {});
  }, [connexion, store]);

  async function copier() {
    try {
      await navigator.clipboard.writeText(texte);
    } catch {
      return;
    }
    if (affiche.current) annoncer('Rapport copié');
  }

  return (
    <PageTest
      titre="Rapport"
      actions={
        <>
          <Tooltip title="Effacer les résultats">
            <span>
              <IconButton aria-label="Effacer les résultats" disabled={store.vide} onClick={() => store.effacer()}>
                <DeleteOutlined />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Enregistrer">
            <IconButton aria-label="Enregistrer" onClick={() => enregistrerRapport(texte, store)}>
              <SaveAlt />
            </IconButton>
          </Tooltip>
          <Tooltip title="Copier">
            <IconButton aria-label="Copier" edge="end" onClick={() => void copier()}>
              <ContentCopy />
            </IconButton>
          </Tooltip>
        </>
      }
      enfants={
        <>
          <Box
            component="pre"
            data-testid="rapport"
            sx={{ m: 0, fontFamily: POLICE_MONO, fontSize: 14, lineHeight: 1.4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}
          >
            {lignesRapport(texte).map((ligne, i) => (
              // A detail line that wraps goes on under its own start, past the indent.
              <Box key={i} component="span" sx={{ display: 'block', ...(ligne.startsWith(RETRAIT) && { pl: '3ch', textIndent: '-3ch' }) }}>
                {ligne}
              </Box>
            ))}
          </Box>
          {annonce}
        </>
      }
    />
  );
}

/** The root: theme, then the home screen under a stack of screens. */
export function Velkor() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Pile accueil={<Accueil />} />
      <Annonces />
      <AvisSession />
    </ThemeProvider>
  );
}
