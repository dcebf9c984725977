// What every screen is built from: the test frame and its edge padding, the run and reload buttons, progress, tables, choices and the result card.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import Info from '@mui/icons-material/Info';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Refresh from '@mui/icons-material/Refresh';
import Stop from '@mui/icons-material/Stop';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type MouseEvent, type ReactElement, type ReactNode, type RefObject } from 'react';
import { avisVigie, borne, texteAutresCharges } from './textes_charge.js';
import type { Suivi } from '../../partage/protocole.js';
import type { TestCharge } from '../../partage/catalogue.js';
import type { Etat, Resultat } from '../../partage/resultat.js';
import { useNavigation } from '../navigation.js';
import { useResultats } from '../liaison/resultats.js';
import type { Schema } from '../theme.js';

export { duree } from '../../partage/nombres.js';

/** A comfortable reading width on a desktop; below it the content takes the whole width. */
const LARGEUR_LECTURE = 960;

/** Keeps a screen's body off the notch, the rounded corners and the system bars. */
export const BORDS_SURS = {
  pt: 'env(safe-area-inset-top)',
  pl: 'env(safe-area-inset-left)',
  pr: 'env(safe-area-inset-right)',
  pb: 'env(safe-area-inset-bottom)',
} as const;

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

/** True while the component is shown: late answers check it before touching the screen. */
export function useAffiche(): RefObject<boolean> {
  const affiche = useRef(false);
  useEffect(() => {
    affiche.current = true;
    return () => {
      affiche.current = false;
    };
  }, []);
  return affiche;
}

/**
 * A screen's 4-second snack bar: `annoncer` shows a message, the latest replacing the one
 * before; the element goes into the screen.
 */
export function useAnnonce(): [(message: string) => void, ReactElement] {
  const [annonce, majAnnonce] = useState<{ cle: number; message: string } | undefined>(undefined);
  const cles = useRef(0);
  const annoncer = useCallback((message: string) => majAnnonce({ cle: ++cles.current, message }), []);
  const barre = (
    <Snackbar
      key={annonce?.cle}
      open={annonce !== undefined}
      autoHideDuration={4000}
      message={annonce?.message}
      onClose={(_e, raison) => {
        if (raison !== 'clickaway') majAnnonce(undefined);
      }}
    />
  );
  return [annoncer, barre];
}

/**
 * A click of its own: the second click of a double click is the same press, which must neither
 * stop the run the first one started nor start again the one it stopped.
 */
export const clicSimple = (action: () => void) => (e: MouseEvent) => {
  if (e.detail <= 1) action();
};

/** A load test's start button, or its stop button while the test runs. */
export function BoutonMarche({
  enCours,
  lancer,
  arreter,
  libelleLancer = 'Lancer',
  libelleArret = 'Arrêter',
}: {
  enCours: boolean;
  lancer: () => void;
  arreter: () => void;
  libelleLancer?: string;
  libelleArret?: string;
}) {
  return (
    <Box sx={{ mt: 2 }}>
      {enCours ? (
        <Button variant="contained" startIcon={<Stop />} onClick={clicSimple(arreter)}>
          {libelleArret}
        </Button>
      ) : (
        <Button variant="contained" startIcon={<PlayArrow />} onClick={clicSimple(lancer)}>
          {libelleLancer}
        </Button>
      )}
    </Box>
  );
}

/** The top bar's "Relire" button of a screen that shows what it read. */
export function BoutonRelire({ relire }: { relire: () => void }) {
  return (
    <Tooltip title="Relire">
      <IconButton aria-label="Relire" edge="end" onClick={relire}>
        <Refresh />
      </IconButton>
    </Tooltip>
  );
}

/** Stands where the figures go until the first reading arrives. */
export function LectureEnCours() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
      <CircularProgress aria-label="Lecture en cours" />
    </Box>
  );
}

/** A run's progress: indeterminate until its first report, then the fraction done. */
export function Progression({ fraction }: { fraction: number | undefined }) {
  return (
    <LinearProgress
      sx={{ mt: 2 }}
      variant={fraction === undefined ? 'indeterminate' : 'determinate'}
      value={fraction === undefined ? undefined : borne(fraction) * 100}
    />
  );
}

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

/**
 * The frame of a screen: top bar with back arrow, title and actions, then one scrolling body.
 * With `remplir`, the body is a column that neither scrolls nor has margins nor `explication`:
 * the screen lays out its items over the whole room.
 */
export function PageTest({
  titre,
  explication,
  enfants,
  actions,
  pleineLargeur = false,
  remplir = false,
}: {
  titre: string;
  explication?: string;
  enfants: ReactNode;
  actions?: ReactNode;
  /** For a screen drawn to the window's width (a keyboard schema), not text to read. */
  pleineLargeur?: boolean;
  remplir?: boolean;
}) {
  const navigation = useNavigation();
  return (
    <>
      <AppBar>
        <Toolbar sx={{ gap: 0.5, px: 1 }}>
          <IconButton aria-label="Retour" onClick={() => navigation.fermer()} sx={{ color: 'text.primary' }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1, minWidth: 0 }} noWrap>
            {titre}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: remplir ? 'hidden' : 'auto',
          ...(remplir ? { display: 'flex', flexDirection: 'column' } : {}),
          ...BORDS_SURS,
        }}
      >
        {remplir ? (
          enfants
        ) : (
          <Box sx={{ p: 2, maxWidth: pleineLargeur ? undefined : LARGEUR_LECTURE, mx: 'auto' }}>
            {explication !== undefined && (
              <Typography color="text.secondary" sx={{ mb: 2 }}>
                {explication}
              </Typography>
            )}
            {enfants}
          </Box>
        )}
      </Box>
    </>
  );
}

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
            <Typography role="rowheader" variant="body2" color="text.secondary" sx={{ flex: '4 1 0', minWidth: 0, overflowWrap: 'anywhere' }}>
              {libelle}
            </Typography>
            <Typography
              role="cell"
              variant="body2"
              sx={{ flex: '6 1 0', minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap', fontVariantNumeric: 'tabular-nums' }}
            >
              {valeur}
              {sources && source !== undefined && (
                <Typography component="span" variant="caption" color="text.secondary" data-testid="source" sx={{ display: 'block', whiteSpace: 'normal' }}>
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

/**
 * The card of a test's last result; nothing while the test has none. While a new run of the
 * test goes on, `precedent`, it is dimmed under the title "Résultat précédent": it is not the
 * run's verdict. `illustration` draws what the lines tell, below them.
 */
export function CarteResultat({ nom, precedent = false, illustration }: { nom: string; precedent?: boolean; illustration?: (r: Resultat) => ReactNode }) {
  const r = useResultats().de(nom);
  const { schema } = useTheme();
  if (r === undefined) return null;
  return (
    <Card data-testid={`carte-${nom}`} data-precedent={precedent} sx={{ mt: 2, p: '14px', bgcolor: 'background.paper', opacity: precedent ? 0.55 : 1, transition: 'opacity 200ms' }}>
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
