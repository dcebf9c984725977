// The camera test screen: one card per capture device, its definition and frame rate, a still and its lit pixels.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../navigation.js';
import { useResultats } from '../../liaison/resultats.js';
import { useAffiche } from '../../kit/affiche.js';
import { CarteResultat } from '../../kit/carte_resultat.js';
import { PageTest } from '../../kit/page.js';
import { LectureEnCours } from '../../kit/progression.js';
import { appareils, estRefus, type Appareil } from '../../kit/peripheriques.js';
import {
  ATTENTE_IMAGE_S,
  IMAGES_MESUREES,
  MESURE_CADENCE_S,
  cadence,
  compterImage,
  ligneCamera,
  pixelsAllumes,
  resultatCamera,
  texteAllumes,
  tropClaire,
  TROP_CLAIRE,
  type Allumes,
  type Camera,
} from './camera_calcul.js';

/**
 * The 3 s is written out in this sentence, not taken from `MESURE_CADENCE_S`: changing the
 * constant means changing the text too.
 */
const EXPLICATION =
  'Ouvrez chaque caméra : sa définition et ses images par seconde sont mesurées sur 3 s. « Pixels allumés » cherche, objectif couvert, les pixels qui restent clairs.';

/** Where the cameras stand: asked, allowed, refused by the user, or none. */
type Acces = 'attente' | 'permis' | 'refuse' | 'absent';

const cameras = () => appareils('videoinput', 'Caméra');

/** The next frame the video presents; fails after `ms` without one. */
function imageSuivante(v: HTMLVideoElement, ms: number): Promise<void> {
  // Frame and timer race, and the first to settle the promise wins. After a timeout the frame
  // callback stays registered, but its late `resoudre` has no effect on a promise already
  // rejected.
  return new Promise((resoudre, rejeter) => {
    const attente = setTimeout(() => rejeter(new Error('aucune image')), ms);
    v.requestVideoFrameCallback(() => {
      clearTimeout(attente);
      resoudre();
    });
  });
}

/**
 * Frames per second over `MESURE_CADENCE_S` from the first frame, from the frames the video
 * presented; none when no frame comes within `ATTENTE_IMAGE_S`.
 */
async function mesurerCadence(v: HTMLVideoElement, arrete: () => boolean): Promise<number | undefined> {
  let premier: { t: number; n: number } | undefined;
  let dernier: { t: number; n: number } | undefined;
  // A video frame callback fires once, so `suite` registers itself again at each frame. The chain
  // outlives the measurement and ends when `arrete()` turns true or the video presents no more
  // frames.
  const suite = (t: number, m: VideoFrameCallbackMetadata) => {
    if (arrete()) return;
    // `presentedFrames` is the video's own running count, so frames that went by between two
    // callbacks still enter the rate; counting the callbacks would miss them.
    premier ??= { t, n: m.presentedFrames };
    dernier = { t, n: m.presentedFrames };
    v.requestVideoFrameCallback(suite);
  };
  v.requestVideoFrameCallback(suite);
  try {
    // `suite` was registered first, so on the first frame it runs before this wait resolves:
    // `premier` is set by the time the measuring period starts.
    await imageSuivante(v, ATTENTE_IMAGE_S * 1000);
  } catch {
    return undefined;
  }
  // A camera that stops after its first frames reads slow rather than keeping the card waiting.
  await new Promise((r) => setTimeout(r, MESURE_CADENCE_S * 1000));
  // With 90 frames between the two marks and 3000 ms between them, the rate is 90 * 1000 / 3000 =
  // 30. If only one frame ever came, both differences are 0 and `cadence` gives 0, which still
  // counts as a camera that answered.
  return premier && dernier ? cadence(dernier.n - premier.n, dernier.t - premier.t) : undefined;
}

/** Draws the video's current frame at its own definition. */
function figer(v: HTMLVideoElement, toile: HTMLCanvasElement): CanvasRenderingContext2D | null {
  // Setting a canvas's size also erases it, so each call starts from a blank canvas with as many
  // pixels as the video frame, whatever size the page shows it at.
  toile.width = v.videoWidth;
  toile.height = v.videoHeight;
  const g = toile.getContext('2d', { willReadFrequently: true });
  g?.drawImage(v, 0, 0);
  return g;
}

/**
 * Counts the lit pixels over the next frames, and draws the last with their places marked;
 * `claire` at the first frame too bright to be of a covered lens, nothing counted.
 */
async function mesurerAllumes(v: HTMLVideoElement, toile: HTMLCanvasElement): Promise<Allumes | 'claire'> {
  // One byte per pixel is enough: a count goes up by at most one per frame and so ends at
  // `IMAGES_MESUREES`, 10, far below 255.
  const comptes = new Uint8Array(v.videoWidth * v.videoHeight);
  // Frames are read apart: a measurement given up leaves the marks of the last one shown.
  const lecture = document.createElement('canvas');
  for (let k = 0; k < IMAGES_MESUREES; k++) {
    // Waiting for a new frame each time keeps the same picture from being counted twice. A camera
    // silent for 2 s rejects here, and `mesurer` then drops the whole count.
    await imageSuivante(v, 2000);
    const l = figer(v, lecture);
    if (l === null) throw new Error('pas de dessin');
    const image = l.getImageData(0, 0, lecture.width, lecture.height).data;
    // The test comes before the count, and leaving here discards what earlier frames added.
    // `toile` has not been touched yet, so the marks of a previous measurement stay as they were.
    if (tropClaire(image)) return 'claire';
    compterImage(comptes, image);
  }
  const allumes = pixelsAllumes(comptes, lecture.width);
  toile.width = lecture.width;
  toile.height = lecture.height;
  const g = toile.getContext('2d');
  g?.drawImage(lecture, 0, 0);
  if (g !== null) {
    // The ring grows with the frame because the page shrinks the canvas to about 320 px wide. A
    // 1920-wide frame gets a radius of 16 and a line of 5.3; a 320-wide one would get 3 and is
    // held at 4.
    const r = Math.max(4, Math.round(toile.width / 120));
    g.strokeStyle = '#ff1744';
    g.lineWidth = Math.max(1, r / 3);
    for (const { x, y } of allumes.places) {
      g.beginPath();
      // Canvas coordinates fall on pixel corners, so half a pixel is added to centre the ring: the
      // pixel at x = 7 covers 7 to 8 and its middle is 7.5.
      g.arc(x + 0.5, y + 0.5, r, 0, 2 * Math.PI);
      g.stroke();
    }
  }
  return allumes;
}

const STYLE_IMAGE = {
  width: 320,
  maxWidth: '100%',
  aspectRatio: '4 / 3',
  objectFit: 'contain',
  bgcolor: '#000',
  borderRadius: '8px',
  display: 'block',
} as const;

/** One capture device: opened on demand, the only one streaming at a time. */
function CarteCamera({
  appareil,
  camera,
  active,
  libre,
  ouvrir,
  noter,
  occuper,
}: {
  appareil: Appareil;
  camera: Camera | undefined;
  active: boolean;
  libre: boolean;
  ouvrir: () => void;
  /**
   * Takes only the fields that changed; the page merges them into what it already holds for this
   * camera.
   */
  noter: (a: Appareil, c: Partial<Camera>) => void;
  occuper: (id: string, occupee: boolean) => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const photo = useRef<HTMLCanvasElement>(null);
  const marques = useRef<HTMLCanvasElement>(null);
  const affiche = useAffiche();
  const [enImages, majEnImages] = useState(false);
  const [aPhoto, majAPhoto] = useState(false);
  const [demandeAllumes, majDemandeAllumes] = useState(false);
  const [allumes, majAllumes] = useState<number | undefined>(undefined);
  const [claire, majClaire] = useState(false);

  // Open while active: the stream stops as soon as another card opens or the screen goes.
  useEffect(() => {
    // The element is kept in a local so the cleanup detaches the stream from the same one, even if
    // the ref has been emptied by then.
    const v = video.current;
    if (!active || v === null) return;
    // Each run of the effect has its own `arrete` and `flux`. The cleanup sets the flag, and the
    // async part checks it after its waits before it touches any state.
    let arrete = false;
    let flux: MediaStream | undefined;
    // Marked busy before the camera is even requested, so no other card can be opened while this
    // one is still starting.
    occuper(appareil.id, true);
    void (async () => {
      try {
        // The best definition the device gives: a stuck pixel shows at the sensor's own size.
        flux = await navigator.mediaDevices.getUserMedia({
          video: { deviceId: { exact: appareil.id }, width: { ideal: 7680 }, height: { ideal: 4320 } },
        });
      } catch {
        // A camera that cannot be opened is recorded like one that gave no frame, which fails the
        // test; left as 'non ouverte' it would not.
        if (!arrete) noter(appareil, { essai: 'aucune image' });
        return;
      }
      // The card was closed while the browser was still answering. The cleanup ran with `flux`
      // undefined and stopped nothing, so the tracks are stopped here; otherwise the camera would
      // stay on.
      if (arrete) {
        for (const t of flux.getTracks()) t.stop();
        return;
      }
      v.srcObject = flux;
      // A refused or interrupted `play()` needs no handling of its own: without frames
      // `mesurerCadence` returns undefined and the camera is noted as giving none.
      v.play().catch(() => {});
      const ips = await mesurerCadence(v, () => arrete);
      if (arrete) return;
      const piste = flux.getVideoTracks()[0];
      const reglages = piste?.getSettings();
      // `getCapabilities` is called only where the browser has it; without it the line simply
      // leaves out the maximum definition.
      const capacites = piste?.getCapabilities?.();
      majEnImages(ips !== undefined);
      noter(appareil, {
        essai:
          ips === undefined
            ? 'aucune image'
            : {
                largeur: reglages?.width ?? v.videoWidth,
                hauteur: reglages?.height ?? v.videoHeight,
                imagesParSeconde: ips,
                ...(capacites?.width?.max && capacites.height?.max
                  ? { max: { largeur: capacites.width.max, hauteur: capacites.height.max } }
                  : {}),
              },
      });
    })().finally(() => {
      // When stopped, the cleanup has already released this card. A late release could free it
      // while a newer run of the effect holds the same id.
      if (!arrete) occuper(appareil.id, false);
    });
    // React runs this cleanup before the effect of the card that becomes active, so the old stream
    // is stopped before the new one is requested. The photo, the count and its marks are not reset
    // and stay visible.
    return () => {
      arrete = true;
      for (const t of flux?.getTracks() ?? []) t.stop();
      v.srcObject = null;
      majEnImages(false);
      majDemandeAllumes(false);
      occuper(appareil.id, false);
    };
  }, [active, appareil, noter, occuper]);

  // Marking the card busy turns `libre` false for the whole page: no card can be opened, no second
  // measurement started and the test not ended until the `finally` block releases it.
  async function mesurer() {
    const v = video.current;
    const toile = marques.current;
    if (v === null || toile === null) return;
    occuper(appareil.id, true);
    try {
      const a = await mesurerAllumes(v, toile);
      if (!affiche.current) return;
      // Set on both outcomes, so a successful measurement removes an earlier warning. A frame too
      // bright returns just after, keeping the previous count and its record.
      majClaire(a === 'claire');
      if (a === 'claire') return;
      majAllumes(a.nombre);
      noter(appareil, { allumes: a.nombre });
    } catch {
      // The camera stopped giving frames: the count is not made.
    } finally {
      if (affiche.current) occuper(appareil.id, false);
    }
  }

  const essai = camera?.essai;
  return (
    <Card
      component="section"
      aria-label={appareil.nom}
      data-testid="camera"
      sx={{ mt: 2, p: 2, bgcolor: 'background.paper' }}
    >
      <Typography variant="subtitle1" component="h2">
        {appareil.nom}
      </Typography>
      {camera !== undefined && essai !== 'non ouverte' && (
        <Typography variant="body2" data-testid="ligne-camera" sx={{ fontVariantNumeric: 'tabular-nums' }}>
          {ligneCamera({ ...camera, allumes: undefined })}
        </Typography>
      )}
      <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="outlined" disabled={active || !libre} onClick={ouvrir}>
          Ouvrir
        </Button>
        <Button
          variant="outlined"
          disabled={!enImages}
          onClick={() => {
            // The photo appears only if `figer` obtained a drawing context; a new press redraws
            // over the previous still.
            if (video.current && photo.current && figer(video.current, photo.current)) majAPhoto(true);
          }}
        >
          Photo
        </Button>
        <Button variant="outlined" disabled={!enImages || !libre} onClick={() => majDemandeAllumes(true)}>
          Pixels allumés
        </Button>
      </Box>
      <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          aria-label="Aperçu"
          sx={{ ...STYLE_IMAGE, display: active ? 'block' : 'none' }}
        />
        <Box
          component="canvas"
          ref={photo}
          data-testid="photo"
          sx={{ ...STYLE_IMAGE, display: aPhoto ? 'block' : 'none' }}
        />
      </Box>
      {demandeAllumes && (
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <Typography variant="body2">Couvrez l&apos;objectif, puis appuyez sur Mesurer.</Typography>
          <Button variant="contained" disabled={!libre} onClick={() => void mesurer()}>
            Mesurer
          </Button>
        </Box>
      )}
      {claire && (
        <Alert severity="warning" sx={{ mt: 1 }}>
          {TROP_CLAIRE}
        </Alert>
      )}
      {allumes !== undefined && (
        <Typography variant="body2" data-testid="allumes" sx={{ mt: 1 }}>
          {texteAllumes(allumes)}
        </Typography>
      )}
      <Box
        component="canvas"
        ref={marques}
        data-testid="marques"
        sx={{ ...STYLE_IMAGE, mt: 1, display: allumes === undefined ? 'none' : 'block' }}
      />
    </Card>
  );
}

/** The camera test: every capture device, opened one at a time. */
export function PageCamera() {
  const navigation = useNavigation();
  const resultats = useResultats();
  const [acces, majAcces] = useState<Acces>('attente');
  const [liste, majListe] = useState<readonly Appareil[]>([]);
  const [vues, majVues] = useState<Readonly<Record<string, Camera>>>({});
  // Set by a card's open button and never cleared, so the last camera opened keeps streaming until
  // another is opened or the page goes.
  const [active, majActive] = useState<string | undefined>(undefined);
  // Ids of the cards that are starting or measuring. A set lets one card's release leave another's
  // mark in place.
  const [occupees, majOccupees] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    let actif = true;
    void (async () => {
      // Devices are listed before permission is asked, so a machine without a camera gets its
      // message without a prompt.
      const avant = await cameras();
      if (avant.length === 0) {
        if (actif) majAcces('absent');
        return;
      }
      // Labels come once the browser has allowed one camera; that first stream only asks.
      try {
        const flux = await navigator.mediaDevices.getUserMedia({ video: true });
        // The stream is released at once, since the camera must be free when its card opens it.
        for (const t of flux.getTracks()) t.stop();
      } catch (e) {
        if (!actif) return;
        majListe(avant);
        // A failure other than a refusal, such as a camera already in use, still shows the cards:
        // each device can then be tried on its own.
        majAcces(estRefus(e) ? 'refuse' : 'permis');
        return;
      }
      const apres = await cameras();
      if (!actif) return;
      majListe(apres);
      majAcces('permis');
    })().catch(() => {
      if (actif) majAcces('absent');
    });
    return () => {
      actif = false;
    };
  }, []);

  // Must keep the same identity between renders: it is a dependency of the card's effect, and a
  // new function each time would close and reopen the stream. Merging keeps earlier fields, so
  // noting `allumes` leaves `essai` in place.
  const noter = useCallback(
    (a: Appareil, c: Partial<Camera>) =>
      majVues((v) => ({ ...v, [a.id]: { ...(v[a.id] ?? { nom: a.nom, essai: 'non ouverte' }), ...c } })),
    [],
  );
  const occuper = useCallback(
    (id: string, occupee: boolean) =>
      majOccupees((o) => {
        // Returning the same set when nothing changes spares a render. A real change goes into a
        // copy, because React compares states by reference and would miss a set altered in place.
        if (o.has(id) === occupee) return o;
        const n = new Set(o);
        if (occupee) n.add(id);
        else n.delete(id);
        return n;
      }),
    [],
  );

  /** Records what each camera gave as the screen closes; a second press, the screen already leaving, records nothing. */
  function _conclure() {
    // Built from the device list, so cameras that were never opened are in the result too. With no
    // device the list is empty, which `resultatCamera` reports as no camera found.
    const constat = liste.map((a) => vues[a.id] ?? { nom: a.nom, essai: 'non ouverte' as const });
    if (navigation.fermer()) resultats.noter('Caméra', resultatCamera(constat));
  }

  const libre = occupees.size === 0;
  return (
    <PageTest
      titre="Caméra"
      explication={EXPLICATION}
      enfants={
        <>
          {acces === 'attente' && <LectureEnCours />}
          {acces === 'absent' && <Alert severity="warning">Aucune caméra trouvée</Alert>}
          {acces === 'refuse' && (
            <Alert severity="error">Caméra refusée : autoriser l&apos;accès à la caméra pour ce test.</Alert>
          )}
          {acces === 'permis' &&
            liste.map((a) => (
              <CarteCamera
                key={a.id}
                appareil={a}
                camera={vues[a.id]}
                active={active === a.id}
                libre={libre}
                ouvrir={() => majActive(a.id)}
                noter={noter}
                occuper={occuper}
              />
            ))}
          <Box sx={{ mt: 3 }}>
            <Button variant="contained" disabled={!libre || acces === 'attente'} onClick={_conclure}>
              Terminer
            </Button>
          </Box>
          <CarteResultat nom="Caméra" />
        </>
      }
    />
  );
}
