// The sound test screen: the speakers channel by channel, the microphone live, the automatic check and the user's answer.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigation } from '../../navigation.js';
import { useResultats } from '../../liaison/resultats.js';
import { useAffiche } from '../../kit/affiche.js';
import { CarteResultat } from '../../kit/carte_resultat.js';
import { PageTest } from '../../kit/page.js';
import { appareils, estRefus, type Appareil } from '../../kit/peripheriques.js';
import { ChaineSon } from './son_audio.js';
import {
  ECOUTE_S,
  barresSpectre,
  lignesTons,
  niveauDbfs,
  resultatSon,
  resumeVerification,
  texteNiveau,
  verifier,
  type Verification,
} from './son_calcul.js';

/**
 * Plays and captures sound through one `ChaineSon`, created when the screen opens and closed when
 * it goes. A first effect opens the microphone, then lists the devices; a second draws the level
 * and the spectrum while the microphone is open. The buttons go through `faire`, which holds
 * `activite` so that sounds and captures take turns. The answer buttons close the screen and
 * record the verdict with the last check, the device names and the sample rate.
 */
const EXPLICATION =
  'Écoutez chaque haut-parleur, parlez au micro, puis lancez la vérification automatique : elle joue cinq tons et les cherche dans ce que le micro reçoit. Répondez à la fin selon ce que vous avez entendu.';

/**
 * In seconds; the button's label is built from it too.
 */
const ENREGISTREMENT_S = 3;
/**
 * The canvas is 480 pixels wide, so each of the 48 bars gets a slot of 10.
 */
const BARRES = 48;

/** Where the microphone stands: asked, open, refused by the user, or missing. */
type EtatMicro = 'attente' | 'ouvert' | 'refuse' | 'absent';

/** What plays or listens now; one at a time. */
type Activite = 'aucune' | 'gauche' | 'droite' | 'balayage' | 'enregistrement' | 'reecoute' | 'verification';

/**
 * The title serves twice, as the visible heading and as the region's accessible name.
 */
function Section({ titre, children }: { titre: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={titre} sx={{ mt: 3 }}>
      <Typography variant="subtitle1" component="h2" color="primary" sx={{ mb: 1 }}>
        {titre}
      </Typography>
      {children}
    </Box>
  );
}

/** A device choice, only when there is more than one device to choose from. */
function ChoixAppareil({
  libelle,
  liste,
  choisi,
  surChoix,
}: {
  libelle: string;
  liste: readonly Appareil[];
  choisi: string;
  /**
   * Left out while the choice is locked: the list then shows its value but is disabled.
   */
  surChoix?: (id: string) => void;
}) {
  // With a single device there is nothing to choose, and an empty list takes the same way out.
  if (liste.length < 2) return null;
  return (
    <TextField
      select
      label={libelle}
      value={choisi}
      disabled={surChoix === undefined}
      onChange={(e) => surChoix?.(e.target.value)}
      size="small"
      fullWidth
      sx={{ mb: 1.5 }}
      slotProps={{ select: { native: true } }}
    >
      {liste.map((a) => (
        <option key={a.id} value={a.id}>
          {a.nom}
        </option>
      ))}
    </TextField>
  );
}

/** The sound test: what the user hears and what the microphone hears of it. */
export function PageSon() {
  const navigation = useNavigation();
  const resultats = useResultats();
  const affiche = useAffiche();
  const { schema } = useTheme();
  // A ref and not a state, since the chain is a live object that handlers and the drawing loop
  // reach without a render. It is undefined before the first effect and after its cleanup, so each
  // user checks it.
  const chaine = useRef<ChaineSon | undefined>(undefined);
  const toile = useRef<HTMLCanvasElement>(null);
  // Undefined means not listed yet, and an empty list means none found: the "Aucune sortie son
  // trouvée" warning waits for the second case, so it does not flash at opening.
  const [sorties, majSorties] = useState<readonly Appareil[] | undefined>(undefined);
  const [sortie, majSortie] = useState('');
  const [entrees, majEntrees] = useState<readonly Appareil[]>([]);
  const [entree, majEntree] = useState('');
  const [micro, majMicro] = useState<EtatMicro>('attente');
  // In dBFS, where silence is minus infinity. The bar shows the level plus 100, held between 0 and
  // 100: -60 dBFS fills 40 %, and minus infinity leaves it empty.
  const [niveau, majNiveau] = useState(-Infinity);
  const [activite, majActivite] = useState<Activite>('aucune');
  const [enregistrement, majEnregistrement] = useState<Float32Array<ArrayBuffer> | undefined>(undefined);
  // Stays undefined if no check was completed, and goes into the result as such.
  const [verification, majVerification] = useState<Verification | undefined>(undefined);
  const [taux, majTaux] = useState(0);

  // The chain lives as long as the screen: leaving it stops the microphone and closes the context.
  useEffect(() => {
    const c = new ChaineSon();
    chaine.current = c;
    majTaux(c.taux);
    // Turned off by the cleanup. Each wait below is followed by a look at it, so a late answer
    // does not touch a screen that is gone.
    let actif = true;
    const lister = async () => {
      const [s, e] = await Promise.all([appareils('audiooutput', 'Sortie'), appareils('audioinput', 'Micro')]);
      if (!actif) return;
      majSorties(s);
      // Keeps the chosen output while it is still plugged in. Otherwise the first of the list
      // takes its place, or an empty id when there is none.
      majSortie((id) => (s.some((a) => a.id === id) ? id : (s[0]?.id ?? '')));
      majEntrees(e);
    };
    const ouvrir = async () => {
      // Looks for an input before asking for one, so a machine without a microphone is told
      // "absent" without a permission request.
      const avant = await navigator.mediaDevices.enumerateDevices();
      if (!avant.some((d) => d.kind === 'audioinput')) {
        if (actif) majMicro('absent');
        return;
      }
      try {
        // Yields the id of the microphone really opened, which the choice then shows; with none
        // given, the choice is left empty.
        const id = await c.ouvrirMicro();
        if (!actif) return;
        majEntree(id ?? '');
        majMicro('ouvert');
      } catch (e) {
        // A refusal calls for a change of permission, so it is told apart from the other failures,
        // which count as no microphone.
        if (actif) majMicro(estRefus(e) ? 'refuse' : 'absent');
      }
    };
    // The order matters: browsers hide device names until the microphone is allowed, so listing
    // first would give unnamed devices. `ouvrir` handles a refusal itself, so the outputs are
    // listed even then.
    void ouvrir()
      .then(lister)
      .catch(() => {});
    // Plugging or unplugging a device refreshes both lists; the microphone is not opened again
    // here.
    const surChangement = () => void lister().catch(() => {});
    navigator.mediaDevices.addEventListener('devicechange', surChangement);
    return () => {
      actif = false;
      navigator.mediaDevices.removeEventListener('devicechange', surChangement);
      chaine.current = undefined;
      // Closes the captured `c`, since the ref has just been emptied.
      c.fermer();
    };
  }, []);

  // The live level and spectrum, drawn at the display's pace; the level's text changes ten times a second.
  useEffect(() => {
    const c = chaine.current;
    // Nothing is drawn until the microphone is open. The first effect runs before this one and
    // sets the chain, and the change of `micro` brings this effect back.
    if (micro !== 'ouvert' || c === undefined) return;
    // Both buffers are allocated once and refilled at each frame, which spares the collector.
    // Their sizes are those the analyser fills: `fftSize` samples, and half as many frequency
    // bins.
    const temps = new Float32Array(c.analyseur.fftSize);
    const frequences = new Float32Array(c.analyseur.frequencyBinCount);
    let image = 0;
    let derniere = 0;
    const dessiner = (t: number) => {
      c.analyseur.getFloatTimeDomainData(temps);
      // The samples are read at each frame, but the state changes at most once per 100 ms, as each
      // change renders the whole screen again.
      if (t - derniere >= 100) {
        derniere = t;
        majNiveau(niveauDbfs(temps));
      }
      const el = toile.current;
      const g = el?.getContext('2d');
      if (el && g) {
        c.analyseur.getFloatFrequencyData(frequences);
        const barres = barresSpectre(frequences, c.taux, BARRES);
        const largeur = el.width / BARRES;
        g.clearRect(0, 0, el.width, el.height);
        g.fillStyle = schema.primary;
        // Each `b` is a share of the height, drawn from the bottom up: on 96 pixels, 0.5 starts at
        // y = 48 and is 48 high. With slots of 10 pixels, bar 3 starts at x = 31 and is 8 wide,
        // which leaves a gap of 2 between bars.
        barres.forEach((b, i) => g.fillRect(i * largeur + 1, el.height * (1 - b), largeur - 2, el.height * b));
      }
      image = requestAnimationFrame(dessiner);
    };
    image = requestAnimationFrame(dessiner);
    // `image` holds the id of the latest request, so cancelling it ends the loop.
    return () => cancelAnimationFrame(image);
  }, [micro, entree, schema.primary]);

  /** Runs one sound or capture, the others waiting for it to end. */
  async function faire(a: Activite, f: (c: ChaineSon) => Promise<void>) {
    const c = chaine.current;
    // Does nothing without a chain or while something else is under way; the call is dropped, not
    // queued.
    if (c === undefined || activite !== 'aucune') return;
    majActivite(a);
    try {
      await f(c);
    } catch {
      // A sound the browser refuses to play ends here; the screen stays usable.
    }
    // Reached after a failure as well as a success, which gives the buttons back in both cases.
    if (affiche.current) majActivite('aucune');
  }

  const choisirSortie = (id: string) => {
    majSortie(id);
    chaine.current?.choisirSortie(id).catch(() => {});
  };

  const choisirEntree = (id: string) => {
    const c = chaine.current;
    if (c === undefined) return;
    majEntree(id);
    c.ouvrirMicro(id).catch(() => {
      if (affiche.current) majMicro('absent');
    });
  };

  const verifierSon = () =>
    void faire('verification', async (c) => {
      // Clears the last check first, so its figures are not taken for the new ones while
      // listening, nor kept if this check fails.
      majVerification(undefined);
      // Capture and tones are started together, the capture first, because the microphone must be
      // listening while the tones play. Awaiting one before starting the other would record
      // silence. Only the captured samples are kept.
      const [x] = await Promise.all([c.collecter(ECOUTE_S), c.tons()]);
      // The sample rate goes with the samples: without it, positions in the array could not be
      // turned into times or frequencies.
      if (affiche.current) majVerification(verifier(x, c.taux));
    });

  // Falls back on `sinon` when the list has not come or no longer holds the id.
  const nomDe = (liste: readonly Appareil[] | undefined, id: string, sinon: string) =>
    liste?.find((a) => a.id === id)?.nom ?? sinon;

  /** Records the answer as the screen closes; a second press, the screen already leaving, records nothing. */
  function _conclure(toutSEntend: boolean) {
    // The state of the microphone comes before its name, so the report says why there is none.
    // While permission is still pending, the default name is used.
    const nomEntree =
      micro === 'refuse'
        ? 'micro refusé'
        : micro === 'absent'
          ? 'aucun micro'
          : nomDe(entrees, entree, 'micro par défaut');
    const constat = {
      toutSEntend,
      verification,
      sortie: nomDe(sorties, sortie, 'sortie par défaut'),
      entree: nomEntree,
      taux,
    };
    // `fermer` must come first: its answer decides whether the result is recorded.
    if (navigation.fermer()) resultats.noter('Son', resultatSon(constat));
  }

  const libre = activite === 'aucune';
  const microPret = micro === 'ouvert';
  // Undefined while something plays, or when the chain cannot switch outputs, which disables the
  // list. The ref is read during render, so this relies on the renders that follow the first
  // effect.
  const surSortie = libre && chaine.current?.sortieChoisissable ? choisirSortie : undefined;

  return (
    <PageTest
      titre="Son"
      explication={EXPLICATION}
      enfants={
        <>
          <Section titre="Haut-parleurs">
            {sorties?.length === 0 && (
              <Alert severity="warning" sx={{ mb: 1.5 }}>
                Aucune sortie son trouvée
              </Alert>
            )}
            <ChoixAppareil libelle="Sortie" liste={sorties ?? []} choisi={sortie} surChoix={surSortie} />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button variant="outlined" disabled={!libre} onClick={() => void faire('gauche', (c) => c.canal(0))}>
                Gauche
              </Button>
              <Button variant="outlined" disabled={!libre} onClick={() => void faire('droite', (c) => c.canal(1))}>
                Droite
              </Button>
              <Button variant="outlined" disabled={!libre} onClick={() => void faire('balayage', (c) => c.balayage())}>
                Balayage
              </Button>
            </Box>
          </Section>

          <Section titre="Micro">
            {micro === 'refuse' && (
              <Alert severity="error" sx={{ mb: 1.5 }}>
                Micro refusé : autoriser l&apos;accès au micro pour ce test.
              </Alert>
            )}
            {micro === 'absent' && (
              <Alert severity="warning" sx={{ mb: 1.5 }}>
                Aucun micro trouvé
              </Alert>
            )}
            <ChoixAppareil
              libelle="Entrée"
              liste={microPret ? entrees : []}
              choisi={entree}
              surChoix={libre ? choisirEntree : undefined}
            />
            <Typography
              data-testid="niveau"
              sx={{ fontVariantNumeric: 'tabular-nums', color: microPret ? undefined : 'text.disabled' }}
            >
              {texteNiveau(microPret ? niveau : -Infinity)}
            </Typography>
            <LinearProgress
              variant="determinate"
              aria-label="Niveau du micro"
              value={microPret ? Math.min(100, Math.max(0, niveau + 100)) : 0}
              sx={{ mt: 0.5, height: 8, borderRadius: 4 }}
            />
            <Box
              component="canvas"
              ref={toile}
              data-testid="spectre"
              width={480}
              height={96}
              sx={{
                mt: 1,
                width: '100%',
                height: 96,
                display: 'block',
                bgcolor: schema.surfaceContainerHighest,
                borderRadius: '8px',
                opacity: microPret ? 1 : 0.4,
              }}
            />
            <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button
                variant="outlined"
                disabled={!libre || !microPret}
                onClick={() =>
                  void faire('enregistrement', async (c) => {
                    const x = await c.collecter(ENREGISTREMENT_S);
                    // The samples are kept in the state, which enables "Réécouter"; a new
                    // recording replaces them.
                    if (affiche.current) majEnregistrement(x);
                  })
                }
              >
                {activite === 'enregistrement' ? 'Enregistrement…' : `Enregistrer ${ENREGISTREMENT_S} s`}
              </Button>
              <Button
                variant="outlined"
                disabled={!libre || enregistrement === undefined}
                onClick={() => void faire('reecoute', (c) => c.rejouer(enregistrement!))}
              >
                Réécouter
              </Button>
            </Box>
          </Section>

          <Section titre="Vérification automatique">
            <Button variant="contained" disabled={!libre || !microPret} onClick={verifierSon}>
              Vérifier haut-parleur et micro
            </Button>
            {activite === 'verification' && <LinearProgress aria-label="Écoute en cours" sx={{ mt: 1.5 }} />}
            {verification !== undefined && (
              <Box data-testid="verification" sx={{ mt: 1.5 }}>
                <Typography variant="subtitle1" data-testid="resume-verification">
                  {resumeVerification(verification)}
                </Typography>
                {lignesTons(verification).map((l) => (
                  <Typography key={l} variant="body2" sx={{ fontVariantNumeric: 'tabular-nums' }}>
                    {l}
                  </Typography>
                ))}
              </Box>
            )}
          </Section>

          <Box sx={{ mt: 3, display: 'flex', gap: 1 }}>
            <Button variant="contained" sx={{ flex: '1 1 0' }} disabled={!libre} onClick={() => _conclure(true)}>
              Tout s&apos;entend
            </Button>
            <Button variant="outlined" sx={{ flex: '1 1 0' }} disabled={!libre} onClick={() => _conclure(false)}>
              Défaut entendu
            </Button>
          </Box>
          <CarteResultat nom="Son" />
        </>
      }
    />
  );
}
