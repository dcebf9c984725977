// The graphics test screen: the WebGL2 load, its measurement and endurance runs, and their curve.
import Stop from '@mui/icons-material/Stop';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { resultatSurchauffe, type ArretChaleur } from '../../../partage/surchauffe.js';
import { useLiaison } from '../../liaison/contexte.js';
import { abonner } from '../../liaison/echanges.js';
import { useResultats } from '../../liaison/resultats.js';
import { CarteResultat, Choix, PageTest } from '../../kit/commun.js';
import { Graphique } from '../../kit/courbe.js';
import { courbeGpu } from '../../kit/courbes_calcul.js';
import {
  DUREES_ENDURANCE,
  INTERRUPTION,
  NOM_GPU,
  definition,
  demarrer,
  imagesInterrompues,
  libelleEndurance,
  ligneStatut,
  nouvelleCourse,
  pixelsEcran,
  resultatEndurance,
  resultatMesure,
  secondesCourse,
  surImages,
  type Course,
  type Mode,
  type PointGpu,
} from './gpu_calcul.js';
import { CONTEXTE_CHARGE, PeintreCharge } from './peintre.js';

/** What lives beside the canvas and changes at every frame, out of React's state. */
interface _Scene {
  charge?: PeintreCharge;
  /** Size of the render area at its last layout, in logical pixels. */
  largeur: number;
  hauteur: number;
  /** Seconds since the ticker was last started. */
  temps: number;
  debutTicker?: number;
  /** When the run's last frame came. */
  derniereImage?: number;
  image: number;
}

/** What the screen shows: the run's figures as of the last completed window. */
interface _Vue {
  mode: Mode;
  passes: number;
  dernierDebit: number;
  dureeEndurance: number;
  secondes: number;
  /** The windows of the run going on, or of the last one. */
  serie: PointGpu[];
  pret: boolean;
  /** Shown instead of the picture when there is none to show. */
  message?: string;
  /** Why the last run ended without a result, shown until the next one starts. */
  avis?: string;
}

const texteErreur = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The graphics load test: the render area over the whole room, a measurement and an endurance run. */
export function PageGpu() {
  const resultats = useResultats();
  const [course] = useState<Course>(nouvelleCourse);
  const [vue, majVue] = useState<_Vue>(() => ({ ...instantane(course, 0), pret: false }));
  const zone = useRef<HTMLDivElement>(null);
  const scene = useRef<_Scene | undefined>(undefined);
  const { connexion } = useLiaison();
  /** The core's heat watch, followed while an endurance run goes. */
  const arreterChaleur = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    const hote = zone.current!;
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'position: absolute; inset: 0; width: 100%; height: 100%; display: block';
    hote.prepend(canvas);
    const gl = canvas.getContext('webgl2', CONTEXTE_CHARGE);
    const s: _Scene = { largeur: 0, hauteur: 0, temps: 0, image: 0 };
    scene.current = s;
    let affiche = true;
    const peindreRepos = () => s.charge?.peindre(1, s.temps, s.largeur, s.hauteur);

    const observateur = new ResizeObserver(([entree]) => {
      s.largeur = entree!.contentRect.width;
      s.hauteur = entree!.contentRect.height;
      canvas.width = pixelsEcran(s.largeur, devicePixelRatio);
      canvas.height = pixelsEcran(s.hauteur, devicePixelRatio);
      // A resized canvas is cleared; a run redraws at its next frame, an idle screen at once.
      if (course.mode === 'repos') peindreRepos();
    });
    observateur.observe(hote);

    // A reset of the card leaves a context that draws nothing: a run would count empty frames.
    const perdu = () => {
      cancelAnimationFrame(s.image);
      course.mode = 'repos';
      s.charge = undefined;
      majVue((v) => ({ ...v, mode: 'repos', pret: false, message: "Contexte WebGL perdu : fermer l'écran et le rouvrir pour recommencer." }));
    };
    canvas.addEventListener('webglcontextlost', perdu);

    (gl === null ? Promise.reject(new Error('WebGL2 indisponible')) : PeintreCharge.charger(gl)).then(
      (charge) => {
        if (!affiche) return;
        s.charge = charge;
        peindreRepos();
        majVue((v) => ({ ...v, pret: true }));
      },
      (e: unknown) => {
        if (affiche) majVue((v) => ({ ...v, message: `Shader refusé : ${texteErreur(e)}` }));
      },
    );

    return () => {
      affiche = false;
      arreterChaleur.current?.();
      cancelAnimationFrame(s.image);
      course.mode = 'repos';
      observateur.disconnect();
      canvas.removeEventListener('webglcontextlost', perdu);
      s.charge?.liberer();
      s.charge = undefined;
      gl?.getExtension('WEBGL_lose_context')?.loseContext();
      canvas.remove();
      scene.current = undefined;
    };
  }, [course]);

  /** One rebuild with the run's figures of now. */
  function _rebatir() {
    const instant = instantane(course, performance.now());
    majVue((v) => ({ ...v, ...instant }));
  }

  function _zone(): string {
    const s = scene.current;
    return definition(s?.largeur ?? 0, s?.hauteur ?? 0, devicePixelRatio);
  }

  function _stop() {
    arreterChaleur.current?.();
    arreterChaleur.current = undefined;
    const s = scene.current;
    course.mode = 'repos';
    if (s !== undefined) {
      cancelAnimationFrame(s.image);
      s.charge?.peindre(1, s.temps, s.largeur, s.hauteur);
    }
    _rebatir();
  }

  function _finMesure(plafond: boolean) {
    _stop();
    resultats.noter(NOM_GPU, resultatMesure(course, plafond, _zone()));
  }

  function _finEndurance(arrete: boolean) {
    const maintenant = performance.now();
    _stop();
    const r = resultatEndurance(course, arrete, maintenant, _zone());
    if (r !== undefined) resultats.noter(NOM_GPU, r);
  }

  /** Ends an endurance run whose heat reached the thermal zones' stop threshold: a failing verdict. */
  function _surchauffe(arret: ArretChaleur) {
    if (course.mode !== 'endurance') return;
    const maintenant = performance.now();
    _stop();
    resultats.noter(NOM_GPU, resultatSurchauffe(arret, resultatEndurance(course, true, maintenant, _zone())?.details ?? []));
  }

  /** Ends a run whose page was hidden or covered, recording nothing: its frames were not the card's to give. */
  function _interrompre() {
    if (course.mode === 'repos') return;
    _stop();
    majVue((v) => ({ ...v, avis: INTERRUPTION }));
  }

  useEffect(() => {
    const surVisibilite = () => {
      if (document.visibilityState === 'hidden') _interrompre();
    };
    document.addEventListener('visibilitychange', surVisibilite);
    return () => document.removeEventListener('visibilitychange', surVisibilite);
  });

  /** Counts a batch of frames; true while the run goes on. */
  function _surImages(images: number): boolean {
    switch (surImages(course, images, performance.now())) {
      case 'rien':
        return true;
      case 'fenetre':
        _rebatir();
        return true;
      case 'mesure':
        _finMesure(false);
        return false;
      case 'plafond':
        _finMesure(true);
        return false;
      case 'endurance':
        _finEndurance(false);
        return false;
    }
  }

  /** One frame of a run: the ticker's time, the passes, and the frame counted. */
  function _image(horodatage: number) {
    const s = scene.current;
    if (s?.charge === undefined || course.mode === 'repos') return;
    if (imagesInterrompues(s.derniereImage, horodatage)) {
      _interrompre();
      return;
    }
    s.derniereImage = horodatage;
    s.debutTicker ??= horodatage;
    s.temps = (horodatage - s.debutTicker) / 1000;
    s.charge.peindre(course.passes, s.temps, s.largeur, s.hauteur);
    if (_surImages(1)) s.image = requestAnimationFrame(_image);
  }

  function _demarrer(mode: 'mesure' | 'endurance') {
    const s = scene.current;
    if (s?.charge === undefined || course.mode !== 'repos') return;
    demarrer(course, mode, performance.now());
    s.debutTicker = undefined;
    s.derniereImage = undefined;
    s.temps = 0;
    if (mode === 'endurance') arreterChaleur.current = abonner('chaleur', _surchauffe, connexion);
    majVue((v) => ({ ...v, avis: undefined }));
    _rebatir();
    s.image = requestAnimationFrame(_image);
  }

  function _arreter() {
    // A press that lands once the run has ended, before the button is redrawn away, stops nothing.
    if (course.mode === 'repos') return;
    if (course.mode === 'mesure') _finMesure(false);
    else _finEndurance(true);
  }

  const enCours = vue.mode !== 'repos';
  const courbe = useMemo(() => (vue.serie.length > 0 || enCours ? courbeGpu(vue.serie) : undefined), [vue.serie, enCours]);
  return (
    <PageTest
      titre={NOM_GPU}
      remplir
      enfants={
        <>
          <Box ref={zone} data-testid="zone-rendu" sx={{ position: 'relative', flex: '1 1 0', minHeight: 0, overflow: 'hidden' }}>
            {(vue.message !== undefined || !vue.pret) && (
              <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, bgcolor: 'background.default' }}>
                {vue.message !== undefined ? (
                  <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', maxHeight: '100%', overflowY: 'auto' }}>
                    {vue.message}
                  </Typography>
                ) : (
                  <CircularProgress aria-label="Chargement du shader" />
                )}
              </Box>
            )}
          </Box>
          {/* Its items keep their height: past its room the panel scrolls instead of squeezing them. */}
          <Box sx={{ flex: '0 1 auto', maxHeight: '60%', overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', '& > *': { flexShrink: 0 } }}>
            {enCours ? (
              <>
                <Typography sx={{ textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}>{ligneStatut(vue, vue.secondes)}</Typography>
                <Button variant="contained" startIcon={<Stop />} onClick={_arreter} sx={{ mt: 1 }}>
                  Arrêter
                </Button>
              </>
            ) : (
              <>
                {vue.avis !== undefined && (
                  <Alert severity="warning" sx={{ mb: 1 }}>
                    {vue.avis}
                  </Alert>
                )}
                <Choix
                  valeurs={DUREES_ENDURANCE}
                  choisie={vue.dureeEndurance}
                  libelle={libelleEndurance}
                  surChoix={(v) => {
                    course.dureeEndurance = v;
                    majVue((e) => ({ ...e, dureeEndurance: v }));
                  }}
                />
                <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
                  <Button variant="contained" disabled={!vue.pret} onClick={() => _demarrer('mesure')} sx={{ flex: '1 1 0' }}>
                    Mesurer
                  </Button>
                  <Button variant="tonal" disabled={!vue.pret} onClick={() => _demarrer('endurance')} sx={{ flex: '1 1 0' }}>
                    Endurance
                  </Button>
                </Box>
              </>
            )}
            {courbe && <Graphique courbe={courbe} />}
            <CarteResultat nom={NOM_GPU} precedent={enCours} />
          </Box>
        </>
      }
    />
  );
}

function instantane(c: Course, maintenant: number): Omit<_Vue, 'pret' | 'message'> {
  return {
    mode: c.mode,
    passes: c.passes,
    dernierDebit: c.dernierDebit,
    dureeEndurance: c.dureeEndurance,
    secondes: c.mode === 'repos' ? 0 : secondesCourse(c, maintenant),
    // The run adds to its own array: the screen takes a copy of each state.
    serie: c.serie.slice(),
  };
}
