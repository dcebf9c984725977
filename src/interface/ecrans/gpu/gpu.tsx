// The graphics test screen: the WebGL2 load, its measurement and endurance runs, and their curve.
import Stop from '@mui/icons-material/Stop';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Resultat } from '../../../partage/resultat.js';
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
  noterControle,
  nouvelleCourse,
  nouvellesVerifications,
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
  type Verifications,
} from './gpu_calcul.js';
import { Comparateur } from './comparateur.js';
import { FENETRE_VERIFICATION_MS } from './verification.js';
import { CONTEXTE_CHARGE, PeintreCharge, type LectureVerification } from './peintre.js';
import {
  TAILLES_MEMOIRE,
  libelleTailleMemoire,
  nouveauBilan,
  resultatMemoire,
  type TailleMemoire,
} from './memoire_gpu.js';
import { courseMemoire } from './memoire_peintre.js';
import {
  LIGNE_LOGICIEL,
  lignesProcesseur,
  lireProcesseur,
  renduLogiciel,
  type ProcesseurGraphique,
} from './processeur.js';

/** What lives beside the canvas and changes at every frame, out of React's state. */
interface _Scene {
  gl?: WebGL2RenderingContext;
  charge?: PeintreCharge;
  /** The graphics memory check going on: stopping it asks its next step to end the run. */
  memoire?: { arreter: () => void };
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
  /** The check draws of the run going on, or of the last one, and the last window checked. */
  controles: _Controles;
  fenetreVerifiee: number;
  comparateur: Comparateur;
}

/** A run's check draws: those compared so far, those read back still on their way, those still being compared. */
interface _Controles {
  verifications: Verifications;
  lectures: LectureVerification[];
  comparaisons: Promise<void>[];
}

const nouveauxControles = (): _Controles => ({
  verifications: nouvellesVerifications(),
  lectures: [],
  comparaisons: [],
});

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
  tailleMemoire: TailleMemoire;
  /** The graphics memory check's status line while it goes. */
  memoire?: string;
}

/** The area keeps room to be seen on the smallest window; past it the screen scrolls. */
const HAUTEUR_MIN_ZONE = 120;
/** The result card's room: a few lines on a phone, a whole verdict on a desktop. */
const HAUTEUR_RESULTAT = 'clamp(88px, 22vh, 200px)';

/**
 * Waits for the page's next task: between two, the browser draws and handles input; unlike a
 * frame, it comes even where frames are held back.
 */
const tacheSuivante = () =>
  new Promise<void>((r) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => r();
    canal.port2.postMessage(null);
  });

const texteErreur = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The graphics load test: the render area over the whole room, a measurement and an endurance run. */
export function PageGpu() {
  const resultats = useResultats();
  const [course] = useState<Course>(nouvelleCourse);
  const [vue, majVue] = useState<_Vue>(() => ({
    ...instantane(course, 0),
    rendu: 'ecran',
    pret: false,
    tailleMemoire: 256,
  }));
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
    const s: _Scene = {
      rendu: 'ecran',
      largeur: 0,
      hauteur: 0,
      temps: 0,
      image: 0,
      ecartMax: 0,
      controles: nouveauxControles(),
      fenetreVerifiee: 0,
      comparateur: new Comparateur(),
    };
    scene.current = s;
    let affiche = true;
    const peindreRepos = () => s.charge?.peindre(s.rendu, 1, s.temps, s.largeur, s.hauteur);
    if (gl !== null) {
      s.gl = gl;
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
      s.memoire = undefined;
      majVue((v) => ({
        ...v,
        mode: 'repos',
        memoire: undefined,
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
      s.memoire = undefined;
      observateur.disconnect();
      canvas.removeEventListener('webglcontextlost', perdu);
      s.charge?.liberer();
      s.charge = undefined;
      s.comparateur.terminer();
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

  /**
   * Records the verdict of the run just ended once its last check draws are read back and
   * compared, or at once with those already read when `attendre` is false: `verdict` gets a copy
   * of the run as it ended, since a next run may start meanwhile. Nothing is recorded when the
   * context is lost before then.
   */
  function _noterApres(
    verdict: (c: Course, cible: Cible, processeur: string[], v: Verifications) => Resultat | undefined,
    attendre: boolean,
  ) {
    const s = scene.current;
    if (s === undefined) return;
    const copie: Course = { ...course, serie: course.serie.slice() };
    const cible = _cible();
    const processeur = lignesProcesseur(s.processeur);
    const controles = s.controles;
    s.controles = nouveauxControles();
    void _recueillir(s, controles, attendre).then((complets) => {
      if (!complets) return;
      const r = verdict(copie, cible, processeur, controles.verifications);
      if (r !== undefined) resultats.noter(NOM_GPU, r);
    });
  }

  /**
   * Reads back a run's last check draws as the card finishes each, a task apart, or, unless
   * `attendre`, those it has finished now and forgets the others; then waits for their
   * comparisons. False once the context is lost; a screen left keeps those compared by then.
   * It never makes the card finish a read-back: that holds the page until the card has drawn
   * every frame sent before, and with it the stop the screen has just shown.
   */
  async function _recueillir(s: _Scene, controles: _Controles, attendre: boolean): Promise<boolean> {
    const quitte = () => scene.current !== s;
    while (!quitte()) {
      if (s.charge === undefined) return false;
      _comparer(s, controles);
      if (controles.lectures.length === 0) break;
      if (!attendre) {
        for (const l of controles.lectures.splice(0)) s.charge.oublier(l);
        break;
      }
      await tacheSuivante();
    }
    await Promise.all(controles.comparaisons);
    return quitte() || s.charge !== undefined;
  }

  function _finMesure(plafond: boolean) {
    _stop();
    _noterApres((c, cible, processeur, v) => resultatMesure(c, plafond, cible, processeur, v), true);
  }

  function _finEndurance(arrete: boolean) {
    const maintenant = performance.now();
    _stop();
    _noterApres((c, cible, processeur, v) => resultatEndurance(c, arrete, maintenant, cible, processeur, v), true);
  }

  /**
   * Ends an endurance run whose heat reached the thermal zones' stop threshold: a failing
   * verdict, recorded at once with the check draws already read; those still on their way
   * would come only once the card has drawn the frames sent before them.
   */
  function _surchauffe(arret: ArretChaleur) {
    if (course.mode !== 'endurance') return;
    const maintenant = performance.now();
    _stop();
    _noterApres((c, cible, processeur, v) => {
      const r = resultatEndurance(c, true, maintenant, cible, processeur, v);
      return resultatSurchauffe(arret, r?.details ?? [], r?.mesures ?? {});
    }, false);
  }

  /**
   * Once a window of the run, draws the check picture of its number and sends the read-back to
   * be compared; a lost context gives none, and the run ends on its event.
   */
  function _verifier(s: _Scene) {
    _comparer(s, s.controles);
    const fenetre = Math.floor((performance.now() - course.debutTotal) / FENETRE_VERIFICATION_MS);
    if (fenetre <= s.fenetreVerifiee) return;
    s.fenetreVerifiee = fenetre;
    const lecture = s.charge?.verifier(fenetre);
    if (lecture !== undefined) s.controles.lectures.push(lecture);
  }

  /** Sends the read-backs of `controles` the card has finished, in order, to be compared. */
  function _comparer(s: _Scene, controles: _Controles) {
    const { lectures, comparaisons, verifications } = controles;
    while (lectures.length > 0 && s.charge !== undefined) {
      const lecture = lectures[0]!;
      const lu = s.charge.lire(lecture);
      if (lu === undefined) break;
      lectures.shift();
      comparaisons.push(
        s.comparateur.comparer(lecture.fenetre, lu).then((c) => {
          if (c !== undefined) noterControle(verifications, c.fenetre, c.faux);
        }),
      );
    }
  }

  function _choisirRendu(r: Rendu) {
    const s = scene.current;
    if (s === undefined || course.mode !== 'repos' || s.memoire !== undefined) return;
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
    _verifier(s);
    if (_surImages(1)) s.image = requestAnimationFrame(_image);
  }

  function _demarrer(mode: 'mesure' | 'endurance') {
    const s = scene.current;
    if (s?.charge === undefined || course.mode !== 'repos' || s.memoire !== undefined) return;
    demarrer(course, mode, performance.now());
    s.debutTicker = undefined;
    s.derniereImage = undefined;
    s.ecartMax = 0;
    s.ecartFenetre = undefined;
    s.temps = 0;
    // What a run left unread (stopped by a hidden page) is of no use to this one.
    for (const l of s.controles.lectures) s.charge.oublier(l);
    s.controles = nouveauxControles();
    s.fenetreVerifiee = 0;
    if (mode === 'endurance') arreterChaleur.current = abonner('chaleur', _surchauffe, connexion);
    majVue((v) => ({ ...v, avis: undefined }));
    _rebatir();
    s.image = requestAnimationFrame(_image);
  }

  /**
   * The graphics memory check: one step a task, for the time chosen for endurance; its
   * verdict once it ends or is stopped; nothing when the context is lost or the screen left.
   */
  async function _memoire() {
    const s = scene.current;
    if (s?.charge === undefined || s.gl === undefined || course.mode !== 'repos' || s.memoire !== undefined) return;
    const gl = s.gl;
    const charge = s.charge;
    const bilan = nouveauBilan(vue.tailleMemoire);
    const debut = performance.now();
    const secondes = () => Math.trunc((performance.now() - debut) / 1000);
    let arrete = false;
    const jeton = {
      arreter: () => {
        arrete = true;
      },
    };
    s.memoire = jeton;
    const enCours = () => scene.current === s && s.memoire === jeton;
    majVue((v) => ({ ...v, avis: undefined, memoire: 'Mémoire graphique · allocation' }));
    let erreur: string | undefined;
    try {
      for await (const ligne of courseMemoire(gl, bilan, () => arrete || secondes() >= course.dureeEndurance)) {
        if (!enCours() || arrete) break;
        majVue((v) => ({ ...v, memoire: `${ligne} · ${secondes()} s / ${course.dureeEndurance} s` }));
        await tacheSuivante();
      }
    } catch (e) {
      erreur = `Mémoire graphique : ${texteErreur(e)}`;
    }
    // A lost context is told by its own event, which comes after this task.
    if (!enCours() || gl.isContextLost()) return;
    s.memoire = undefined;
    charge.retablir();
    charge.peindre(s.rendu, 1, s.temps, s.largeur, s.hauteur);
    if (erreur === undefined && bilan.textures === 0)
      erreur = 'Mémoire graphique : aucune texture de 16 Mo accordée par le pilote.';
    // Stopped before one whole pass, a check vouches for nothing; an error found meanwhile is still the card's.
    if (erreur === undefined && bilan.passages === 0 && bilan.erreurs === 0)
      erreur = "Mémoire graphique arrêtée avant la fin d'un premier passage : rien n'est enregistré.";
    majVue((v) => ({ ...v, memoire: undefined, avis: erreur }));
    if (erreur === undefined)
      resultats.noter(NOM_GPU, resultatMemoire(bilan, secondes(), arrete, lignesProcesseur(s.processeur)));
  }

  function _arreter() {
    const memoire = scene.current?.memoire;
    if (memoire !== undefined) {
      memoire.arreter();
      return;
    }
    // A press that lands once the run has ended, before the button is redrawn away, stops nothing.
    if (course.mode === 'repos') return;
    if (course.mode === 'mesure') _finMesure(false);
    else _finEndurance(true);
  }

  const enCours = vue.mode !== 'repos' || vue.memoire !== undefined;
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
                      valeurs={TAILLES_MEMOIRE}
                      choisie={vue.tailleMemoire}
                      libelle={libelleTailleMemoire}
                      surChoix={(t) => majVue((e) => ({ ...e, tailleMemoire: t }))}
                    />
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
                  {/* On a narrow screen the memory check's button, the longest, goes to a line of its own. */}
                  <Box
                    sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1, '& > button': { whiteSpace: 'nowrap' } }}
                  >
                    <Button
                      variant="contained"
                      disabled={!vue.pret}
                      onClick={() => _demarrer('mesure')}
                      sx={{ flex: '1 1 auto' }}
                    >
                      Mesurer
                    </Button>
                    <Button
                      variant="tonal"
                      disabled={!vue.pret}
                      onClick={() => _demarrer('endurance')}
                      sx={{ flex: '1 1 auto' }}
                    >
                      Endurance
                    </Button>
                    <Button
                      variant="tonal"
                      disabled={!vue.pret}
                      onClick={() => void _memoire()}
                      sx={{ flex: '1 1 auto' }}
                    >
                      Mémoire graphique
                    </Button>
                  </Box>
                </Box>
                {enCours && (
                  <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
                    <Typography sx={{ textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}>
                      {vue.memoire ?? ligneStatut(vue, vue.secondes)}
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

function instantane(
  c: Course,
  maintenant: number,
): Omit<_Vue, 'pret' | 'message' | 'rendu' | 'processeur' | 'tailleMemoire' | 'memoire'> {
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
