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
import { CarteResultat } from '../../kit/carte_resultat.js';
import { Choix } from '../../kit/choix.js';
import { PageTest } from '../../kit/page.js';
import { Graphique } from '../../kit/courbe.js';
import { courbeGpu } from './gpu_courbe.js';
import {
  CIBLE_HORS_ECRAN,
  DUREES_ENDURANCE,
  INTERRUPTION,
  NOM_GPU,
  RENDUS,
  cibleEcran,
  demarrer,
  imagesInterrompues,
  libelleEndurance,
  libelleRendu,
  ligneStatut,
  nouvelleCourse,
  pixelsEcran,
  resultatEndurance,
  resultatMesure,
  secondesCourse,
  surImages,
  type Cible,
  type Course,
  type Mode,
  type PointGpu,
  type Rendu,
} from './gpu_calcul.js';
import { CONTEXTE_CHARGE, PeintreCharge } from './peintre.js';
import {
  LIGNE_LOGICIEL,
  lignesProcesseur,
  lireProcesseur,
  renduLogiciel,
  type ProcesseurGraphique,
} from './processeur.js';

/** What lives beside the canvas and changes at every frame, out of React's state. */
interface _Scene {
  charge?: PeintreCharge;
  /** Where the passes are drawn, chosen while idle. */
  rendu: Rendu;
  /** The processor that draws the canvas, as its context names it. */
  processeur?: ProcesseurGraphique;
  /** Size of the render area at its last layout, in logical pixels. */
  largeur: number;
  hauteur: number;
  /** Seconds since the ticker was last started. */
  temps: number;
  debutTicker?: number;
  /** When the run's last frame came. */
  derniereImage?: number;
  /** Longest gap between two frames in the window going on, and in the last completed one. */
  ecartMax: number;
  ecartFenetre?: number;
  image: number;
}

/** What the screen shows: the run's figures as of the last completed window. */
interface _Vue {
  mode: Mode;
  passes: number;
  dernierDebit: number;
  dureeEndurance: number;
  rendu: Rendu;
  processeur?: ProcesseurGraphique;
  secondes: number;
  /** The windows of the run going on, or of the last one. */
  serie: PointGpu[];
  pret: boolean;
  /** Shown instead of the picture when there is none to show. */
  message?: string;
  /** Why the last run ended without a result, shown until the next one starts. */
  avis?: string;
}

/** The area keeps room to be seen on the smallest window; past it the screen scrolls. */
const HAUTEUR_MIN_ZONE = 120;
/** The result card's room: a few lines on a phone, a whole verdict on a desktop. */
const HAUTEUR_RESULTAT = 'clamp(88px, 22vh, 200px)';

const texteErreur = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The graphics load test: the render area over the whole room, a measurement and an endurance run. */
export function PageGpu() {
  const resultats = useResultats();
  const [course] = useState<Course>(nouvelleCourse);
  const [vue, majVue] = useState<_Vue>(() => ({ ...instantane(course, 0), rendu: 'ecran', pret: false }));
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
    const s: _Scene = { rendu: 'ecran', largeur: 0, hauteur: 0, temps: 0, image: 0, ecartMax: 0 };
    scene.current = s;
    let affiche = true;
    const peindreRepos = () => s.charge?.peindre(s.rendu, 1, s.temps, s.largeur, s.hauteur);
    if (gl !== null) {
      s.processeur = lireProcesseur(gl);
      majVue((v) => ({ ...v, processeur: s.processeur }));
    }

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
      majVue((v) => ({
        ...v,
        mode: 'repos',
        pret: false,
        message: "Contexte WebGL perdu : fermer l'écran et le rouvrir pour recommencer.",
      }));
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

  function _cible(): Cible {
    const s = scene.current;
    return s?.rendu === 'horsEcran' ? CIBLE_HORS_ECRAN : cibleEcran(s?.largeur ?? 0, s?.hauteur ?? 0, devicePixelRatio);
  }

  function _stop() {
    arreterChaleur.current?.();
    arreterChaleur.current = undefined;
    const s = scene.current;
    course.mode = 'repos';
    if (s !== undefined) {
      cancelAnimationFrame(s.image);
      s.charge?.peindre(s.rendu, 1, s.temps, s.largeur, s.hauteur);
    }
    _rebatir();
  }

  function _finMesure(plafond: boolean) {
    _stop();
    resultats.noter(NOM_GPU, resultatMesure(course, plafond, _cible(), lignesProcesseur(scene.current?.processeur)));
  }

  function _finEndurance(arrete: boolean) {
    const maintenant = performance.now();
    _stop();
    const r = resultatEndurance(course, arrete, maintenant, _cible(), lignesProcesseur(scene.current?.processeur));
    if (r !== undefined) resultats.noter(NOM_GPU, r);
  }

  /** Ends an endurance run whose heat reached the thermal zones' stop threshold: a failing verdict. */
  function _surchauffe(arret: ArretChaleur) {
    if (course.mode !== 'endurance') return;
    const maintenant = performance.now();
    _stop();
    const r = resultatEndurance(course, true, maintenant, _cible(), lignesProcesseur(scene.current?.processeur));
    resultats.noter(NOM_GPU, resultatSurchauffe(arret, r?.details ?? [], r?.mesures ?? {}));
  }

  function _choisirRendu(r: Rendu) {
    const s = scene.current;
    if (s === undefined || course.mode !== 'repos') return;
    s.rendu = r;
    s.charge?.peindre(r, 1, s.temps, s.largeur, s.hauteur);
    majVue((v) => ({ ...v, rendu: r }));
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
      case 'fenetre': {
        const s = scene.current!;
        s.ecartFenetre = s.ecartMax;
        s.ecartMax = 0;
        _rebatir();
        return true;
      }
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
    const ecart = s.derniereImage === undefined ? undefined : horodatage - s.derniereImage;
    if (imagesInterrompues(ecart, s.ecartFenetre)) {
      _interrompre();
      return;
    }
    s.ecartMax = Math.max(s.ecartMax, ecart ?? 0);
    s.derniereImage = horodatage;
    s.debutTicker ??= horodatage;
    s.temps = (horodatage - s.debutTicker) / 1000;
    s.charge.peindre(s.rendu, course.passes, s.temps, s.largeur, s.hauteur);
    if (_surImages(1)) s.image = requestAnimationFrame(_image);
  }

  function _demarrer(mode: 'mesure' | 'endurance') {
    const s = scene.current;
    if (s?.charge === undefined || course.mode !== 'repos') return;
    demarrer(course, mode, performance.now());
    s.debutTicker = undefined;
    s.derniereImage = undefined;
    s.ecartMax = 0;
    s.ecartFenetre = undefined;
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
  const courbe = useMemo(
    () => (vue.serie.length > 0 || enCours ? courbeGpu(vue.serie) : undefined),
    [vue.serie, enCours],
  );
  return (
    <PageTest
      titre={NOM_GPU}
      remplir
      enfants={
        // The screen scrolls as one piece: the curve lies below the panel and never takes room from the
        // area. It scrolls without a bar, whose coming would narrow the area by its width.
        <Box sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', scrollbarWidth: 'none' }}>
          <Box sx={{ height: '100%', minHeight: 'min-content', display: 'flex', flexDirection: 'column' }}>
            {vue.processeur !== undefined && (
              <Box data-testid="processeur-graphique" sx={{ px: 2, py: 1 }}>
                <Typography
                  variant="body2"
                  title={`Fabricant : ${vue.processeur.fabricant}`}
                  sx={{ overflowWrap: 'anywhere' }}
                >
                  Processeur graphique : {vue.processeur.rendu}
                </Typography>
                {renduLogiciel(vue.processeur.rendu) && (
                  <Typography variant="body2" sx={{ color: 'warning.main' }}>
                    {LIGNE_LOGICIEL}
                  </Typography>
                )}
              </Box>
            )}
            <Box
              ref={zone}
              data-testid="zone-rendu"
              sx={{ position: 'relative', flex: '1 1 0', minHeight: HAUTEUR_MIN_ZONE, overflow: 'hidden' }}
            >
              {(vue.message !== undefined || !vue.pret) && (
                <Box
                  sx={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    p: 2,
                    bgcolor: 'background.default',
                  }}
                >
                  {vue.message !== undefined ? (
                    <Typography
                      sx={{
                        textAlign: 'center',
                        whiteSpace: 'pre-wrap',
                        overflowWrap: 'anywhere',
                        maxHeight: '100%',
                        overflowY: 'auto',
                      }}
                    >
                      {vue.message}
                    </Typography>
                  ) : (
                    <CircularProgress aria-label="Chargement du shader" />
                  )}
                </Box>
              )}
            </Box>
            <Box data-testid="panneau" sx={{ flex: 'none', p: 2 }}>
              {/* Both states share one cell: the idle one, kept in place while hidden, holds its height during a run. */}
              <Box sx={{ display: 'grid', '& > *': { gridArea: '1 / 1' } }}>
                <Box sx={{ visibility: enCours ? 'hidden' : 'visible' }}>
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 3 }}>
                    <Choix valeurs={RENDUS} choisie={vue.rendu} libelle={libelleRendu} surChoix={_choisirRendu} />
                    <Choix
                      valeurs={DUREES_ENDURANCE}
                      choisie={vue.dureeEndurance}
                      libelle={libelleEndurance}
                      surChoix={(v) => {
                        course.dureeEndurance = v;
                        majVue((e) => ({ ...e, dureeEndurance: v }));
                      }}
                    />
                  </Box>
                  <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
                    <Button
                      variant="contained"
                      disabled={!vue.pret}
                      onClick={() => _demarrer('mesure')}
                      sx={{ flex: '1 1 0' }}
                    >
                      Mesurer
                    </Button>
                    <Button
                      variant="tonal"
                      disabled={!vue.pret}
                      onClick={() => _demarrer('endurance')}
                      sx={{ flex: '1 1 0' }}
                    >
                      Endurance
                    </Button>
                  </Box>
                </Box>
                {enCours && (
                  <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
                    <Typography sx={{ textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}>
                      {ligneStatut(vue, vue.secondes)}
                    </Typography>
                    <Button variant="contained" startIcon={<Stop />} onClick={_arreter} sx={{ mt: 1 }}>
                      Arrêter
                    </Button>
                  </Box>
                )}
              </Box>
              {/* A slot of one height, with or without a result or a notice; what does not fit scrolls in it. */}
              <Box
                data-testid="emplacement-resultat"
                sx={{ height: HAUTEUR_RESULTAT, overflowY: 'auto', mt: 2, '& > .MuiCard-root': { mt: 0 } }}
              >
                {vue.avis !== undefined && (
                  <Alert severity="warning" sx={{ mb: 1 }}>
                    {vue.avis}
                  </Alert>
                )}
                <CarteResultat nom={NOM_GPU} precedent={enCours} />
              </Box>
            </Box>
          </Box>
          {courbe && (
            <Box sx={{ px: 2, pb: 2 }}>
              <Graphique courbe={courbe} />
            </Box>
          )}
        </Box>
      }
    />
  );
}

function instantane(c: Course, maintenant: number): Omit<_Vue, 'pret' | 'message' | 'rendu' | 'processeur'> {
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
