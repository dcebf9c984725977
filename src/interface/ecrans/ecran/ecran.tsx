// The display test screen: full-screen patterns shown one tap at a time, then the question.
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { useNavigation } from '../../navigation.js';
import { useResultats } from '../../liaison/resultats.js';
import { useAffiche } from '../../kit/affiche.js';
import { CarteResultat } from '../../kit/carte_resultat.js';
import { PageTest } from '../../kit/page.js';
import { mires, carresBlancs, degradeCss, legende, resultatEcran, type Peinture } from './ecran_mires.js';

const EXPLICATION =
  'Affiche des aplats et des mires en plein écran. Touchez (ou cliquez) pour passer au suivant et cherchez un point qui reste noir, blanc ou coloré, une tache, une bande ou une zone plus sombre.';

/** The display test: the patterns full screen, then the user's verdict. */
export function PageEcran() {
  const navigation = useNavigation();
  const store = useResultats();

  async function lancer() {
    const defautVu = await navigation.pousser<boolean>(<_Mires />);
    if (defautVu !== undefined) store.noter('Écran', resultatEcran(defautVu));
  }

  return (
    <PageTest
      titre="Écran"
      explication={EXPLICATION}
      enfants={
        <>
          <Button variant="contained" startIcon={<PlayArrow />} onClick={() => void lancer()}>
            Lancer
          </Button>
          <CarteResultat nom="Écran" />
        </>
      }
    />
  );
}

/** Whether the patterns want the whole screen; a request that lands after they have gone is undone. */
let _immersifVoulu = false;

function _sortirPleinEcran() {
  if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
}

/**
 * Full screen while the patterns are shown. It needs a recent user gesture: the tap on "Lancer",
 * or any later tap when the user has left it (the Escape key) and the patterns are still shown.
 */
function _immersif(actif: boolean) {
  _immersifVoulu = actif;
  if (!actif) {
    _sortirPleinEcran();
    return;
  }
  if (document.fullscreenElement || !document.fullscreenEnabled) return;
  document.documentElement.requestFullscreen({ navigationUI: 'hide' }).then(
    () => {
      if (!_immersifVoulu) _sortirPleinEcran();
    },
    () => undefined,
  );
}

/** The usual long-press delay and touch slop: a longer hold toggles the caption, a longer slide is no tap. */
const APPUI_LONG_MS = 500;
const GLISSEMENT_MAX = 18;

/** Marks the question's history entry; it keeps the screen depth of the patterns below it. */
const QUESTION = 'velkorQuestionEcran';

interface _MiresState {
  indice: number;
  legendeVisible: boolean;
  question: boolean;
}

interface _Appui {
  id: number;
  x: number;
  y: number;
  minuterie: number;
  long: boolean;
}

/** The patterns one after the other; hands back true (defect seen), false (none), or nothing. */
function _Mires() {
  const navigation = useNavigation();
  const affiche = useAffiche();
  const [etat, majEtat] = useState<_MiresState>({ indice: 0, legendeVisible: true, question: false });
  const appui = useRef<_Appui | undefined>(undefined);
  const reponse = useRef<boolean | undefined>(undefined);
  const retourDemande = useRef(false);
  const { indice, legendeVisible, question } = etat;
  const mire = mires[indice]!;

  useEffect(() => {
    _immersif(true);
    return () => {
      if (appui.current) clearTimeout(appui.current.minuterie);
      _immersif(false);
    };
  }, []);

  // The question has its own history entry, so that the back action closes it and not the patterns.
  useEffect(() => {
    if (!question) return;
    const etatHistorique = (history.state ?? {}) as Record<string, unknown>;
    if (etatHistorique[QUESTION] !== true) history.pushState({ ...etatHistorique, [QUESTION]: true }, '');
    const surRetour = () => {
      const r = reponse.current;
      reponse.current = undefined;
      retourDemande.current = false;
      majEtat((e) => ({ ...e, question: false }));
      if (r !== undefined && affiche.current) navigation.fermer(r);
    };
    addEventListener('popstate', surRetour, { once: true });
    return () => removeEventListener('popstate', surRetour);
  }, [question, navigation, affiche]);

  function _suivant() {
    majEtat((e) =>
      e.indice < mires.length - 1 ? { ...e, indice: e.indice + 1, legendeVisible: true } : { ...e, question: true },
    );
  }

  /** Leaves the question's history entry; a second answer before it has gone would go back one screen too far. */
  function repondre(defautVu: boolean | undefined) {
    if (retourDemande.current) return;
    retourDemande.current = true;
    reponse.current = defautVu;
    history.back();
  }

  function surAppui(e: PointerEvent) {
    if (question || !e.isPrimary || e.button !== 0) return;
    if (appui.current) clearTimeout(appui.current.minuterie);
    const nouveau: _Appui = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      long: false,
      minuterie: window.setTimeout(() => {
        nouveau.long = true;
        majEtat((s) => ({ ...s, legendeVisible: !s.legendeVisible }));
      }, APPUI_LONG_MS),
    };
    appui.current = nouveau;
  }

  function surDeplacement(e: PointerEvent) {
    const a = appui.current;
    if (a === undefined || a.id !== e.pointerId || a.long) return;
    if (Math.hypot(e.clientX - a.x, e.clientY - a.y) > GLISSEMENT_MAX) abandonner();
  }

  function surFin(e: PointerEvent) {
    const a = appui.current;
    if (a === undefined || a.id !== e.pointerId) return;
    abandonner();
    if (a.long) return;
    _immersif(true);
    _suivant();
  }

  function abandonner() {
    if (appui.current) clearTimeout(appui.current.minuterie);
    appui.current = undefined;
  }

  return (
    <Box
      data-testid="mires"
      data-mire={mire.nom}
      onPointerDown={surAppui}
      onPointerMove={surDeplacement}
      onPointerUp={surFin}
      onPointerCancel={abandonner}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        position: 'absolute',
        inset: 0,
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        cursor: 'pointer',
      }}
    >
      <_Peinture peinture={mire.peinture} />
      {legendeVisible && (
        <Box
          data-testid="legende"
          sx={{
            position: 'absolute',
            left: '50%',
            top: '95%',
            // 95 % of the free height above the caption, 5 % below it.
            transform: 'translate(-50%, -95%)',
            px: 2,
            py: 1,
            borderRadius: 2,
            bgcolor: '#000000AA',
            color: '#FFFFFF',
            fontSize: 14,
            lineHeight: '20px',
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          }}
        >
          {legende(indice)}
        </Box>
      )}
      <Dialog open={question} onClose={() => repondre(undefined)}>
        <DialogTitle>Avez-vous vu un défaut ?</DialogTitle>
        <DialogContent>
          <DialogContentText>Point mort ou bloqué, tache, bande, zone plus sombre.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => repondre(true)}>Oui</Button>
          <Button variant="contained" onClick={() => repondre(false)}>
            Non, tout est net
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

function _Peinture({ peinture }: { peinture: Peinture }) {
  switch (peinture.sorte) {
    case 'uni':
      return <Box data-testid="peinture" sx={{ position: 'absolute', inset: 0, bgcolor: peinture.couleur }} />;
    case 'degrade':
      return (
        <Box
          data-testid="peinture"
          sx={{ position: 'absolute', inset: 0, backgroundImage: degradeCss(peinture.arrets) }}
        />
      );
    case 'damier':
      return <_Damier />;
  }
}

/**
 * The checkerboard on a canvas of the device's own pixels: its backing store follows the
 * element's size in device pixels, so the browser never scales (and blurs) the squares.
 */
function _Damier() {
  const toile = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const canvas = toile.current;
    if (canvas === null) return;
    const peindre = (largeur: number, hauteur: number, largeurPx: number, hauteurPx: number) => {
      if (largeur <= 0 || hauteur <= 0) return;
      canvas.width = largeurPx;
      canvas.height = hauteurPx;
      const ctx = canvas.getContext('2d');
      if (ctx === null) return;
      ctx.fillStyle = '#000000';
      ctx.fillRect(0, 0, largeurPx, hauteurPx);
      ctx.fillStyle = '#FFFFFF';
      for (const c of carresBlancs(largeur, hauteur, largeurPx, hauteurPx))
        ctx.fillRect(c.x, c.y, c.largeur, c.hauteur);
    };
    // The browser's own count of device pixels is exact where the ratio alone may be off by one;
    // an emulated ratio does not reach it, so it is taken only when it agrees with the ratio.
    const pixels = (logique: number, compte: number | undefined) => {
      const estime = logique * devicePixelRatio;
      return compte !== undefined && Math.abs(compte - estime) <= 1 ? compte : Math.round(estime);
    };
    const observateur = new ResizeObserver(([entree]) => {
      if (entree === undefined) return;
      const { width, height } = entree.contentRect;
      const compte = entree.devicePixelContentBoxSize?.[0];
      peindre(width, height, pixels(width, compte?.inlineSize), pixels(height, compte?.blockSize));
    });
    try {
      observateur.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      observateur.observe(canvas);
    }
    return () => observateur.disconnect();
  }, []);

  return (
    <Box
      component="canvas"
      ref={toile}
      data-testid="damier"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}
