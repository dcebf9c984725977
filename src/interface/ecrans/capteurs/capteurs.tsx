// The sensors screen: the live readings of the motion, pressure, light and proximity sensors, and the guided checks of the last two.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useEffect, useRef, useState } from 'react';
import { AMBIANTS, CAPTEURS, type Ambiant, type Capteur, type ReleveCapteurs } from '../../../partage/releves.js';
import { useLiaison } from '../../liaison/contexte.js';
import { abonner } from '../../liaison/echanges.js';
import { useAffiche } from '../../kit/affiche.js';
import { CarteResultat } from '../../kit/carte_resultat.js';
import { PageTest } from '../../kit/page.js';
import { Tableau } from '../../kit/tableau.js';
import { CONSIGNES, DUREE_GUIDE_MS, ligneGuide, NOMS_AMBIANTS, reagit, texteAmbiant } from './capteurs_guides.js';
import { NOMS_CAPTEURS, resultatCapteurs, texteCapteur } from './capteurs_textes.js';

/**
 * Each sample from the 'capteurs' subscription becomes table text in state, while refs keep what
 * later callbacks need: who has answered, the last raw ambient reading, the check in progress and
 * the finished checks' lines. A guided check starts in `verifier`, ends in `finir` through either
 * a reading that `reagit` accepts or its timer, and leaves one line per sensor. The result is
 * recorded once when the verdict delay runs out and again after each check ends, from whatever the
 * refs hold at that moment.
 */
const EXPLICATION =
  "Valeurs en direct des capteurs de mouvement. Bougez l'appareil : les chiffres doivent changer. Un ordinateur de bureau n'en a généralement aucun.";

/** How long the sensors have to answer before the verdict. */
const DELAI_VERDICT_MS = 3000;

type Lu = NonNullable<ReleveCapteurs[Capteur]>;
/**
 * A missing key means no reading has come yet: the motion and pressure rows then show "pas de
 * réponse", and an ambient sensor gets neither row nor button.
 */
type Valeurs = Partial<Record<Capteur | Ambiant, { texte: string; source: string }>>;

/** A guided check going on: its sensor, the reading it started from, and its end. */
interface Guide {
  capteur: Ambiant;
  /**
   * Raw value at the click, which `reagit` compares against: light starting at 300 must fall below
   * 60.
   */
  avant: number;
  /**
   * Kept so that an early answer can cancel it; left running, it could end a later check.
   */
  minuterie: ReturnType<typeof setTimeout>;
}

/** The sensors' latest values, live; three seconds after opening, which of them answered; the light and proximity checks on demand. */
export function PageCapteurs() {
  const affiche = useAffiche();
  const { connexion, resultats } = useLiaison();
  const [valeurs, majValeurs] = useState<Valeurs>({});
  const [guide, majGuide] = useState<Ambiant | null>(null);
  const [lignesGuides, majLignesGuides] = useState<Partial<Record<Ambiant, string>>>({});
  // Only ever added to: a sensor that answered once still counts as answering if it then falls
  // silent.
  const repondent = useRef(new Set<Capteur>());
  // Raw readings, because `valeurs` holds only formatted text and a check needs the number.
  const derniers = useRef<Partial<Record<Ambiant, Lu>>>({});
  // The sample handler outlives many renders, so it reads the current check from this ref; the
  // `guide` state only drives what is drawn.
  const enCours = useRef<Guide | null>(null);
  // Same content as `lignesGuides`, but readable at once: `finir` records the result before React
  // has rendered the new line.
  const lignes = useRef<Partial<Record<Ambiant, string>>>({});

  const noter = (): void => {
    // Sensors without a finished check drop out, and the rest follow the order of `AMBIANTS`,
    // whichever was checked first.
    const guides = AMBIANTS.flatMap((c) => lignes.current[c] ?? []);
    resultats.noter('Capteurs', resultatCapteurs(repondent.current, guides));
  };
  // Refreshed on each render, so that timers and the subscription, created earlier, call the
  // latest closure.
  const noterRef = useRef(noter);
  noterRef.current = noter;

  const finir = (reponse: number | undefined): void => {
    const g = enCours.current;
    // The answer and the timeout both lead here; the first one clears `enCours` and a second finds
    // nothing to end.
    if (g === null) return;
    clearTimeout(g.minuterie);
    enCours.current = null;
    // A repeated check replaces that sensor's earlier line. The object is new each time, so React
    // sees a change.
    lignes.current = { ...lignes.current, [g.capteur]: ligneGuide(g.capteur, g.avant, reponse) };
    majLignesGuides(lignes.current);
    majGuide(null);
    noterRef.current();
  };
  const finirRef = useRef(finir);
  finirRef.current = finir;

  useEffect(() => {
    const arreter = abonner(
      'capteurs',
      (echantillon) => {
        // Samples arriving while this flag is false are dropped whole: they neither count as an
        // answer nor end a check.
        if (!affiche.current) return;
        const nouvelles: Valeurs = {};
        for (const c of CAPTEURS) {
          const lu = echantillon[c];
          if (lu === undefined) continue;
          repondent.current.add(c);
          nouvelles[c] = { texte: texteCapteur(c, lu.valeurs), source: lu.source };
        }
        for (const c of AMBIANTS) {
          const lu = echantillon[c];
          if (lu === undefined) continue;
          derniers.current[c] = lu;
          nouvelles[c] = { texte: texteAmbiant(c, lu.valeurs[0]!), source: lu.source };
          const g = enCours.current;
          // Only the sensor being checked can end the check. Proximity starting at 10 with range 0
          // to 1023 ends at 600, past the midpoint of 511.5, but not at 500.
          if (g?.capteur === c && reagit(c, g.avant, lu.valeurs[0]!, lu.plage)) finirRef.current(lu.valeurs[0]);
        }
        // Merged rather than replaced, so a sensor missing from this sample keeps its last text.
        majValeurs((v) => ({ ...v, ...nouvelles }));
      },
      connexion,
    );
    const minuterie = setTimeout(() => noterRef.current(), DELAI_VERDICT_MS);
    return () => {
      clearTimeout(minuterie);
      if (enCours.current) clearTimeout(enCours.current.minuterie);
      enCours.current = null;
      arreter();
    };
  }, [affiche, connexion]);

  const verifier = (capteur: Ambiant): void => {
    const avant = derniers.current[capteur]?.valeurs[0];
    // Compared with undefined because 0 is a valid starting reading. A second check cannot start
    // while one is running.
    if (avant === undefined || enCours.current !== null) return;
    // The timer passes undefined, which `ligneGuide` writes as no reaction.
    enCours.current = { capteur, avant, minuterie: setTimeout(() => finirRef.current(undefined), DUREE_GUIDE_MS) };
    majGuide(capteur);
  };

  const presents = AMBIANTS.filter((c) => valeurs[c] !== undefined);
  return (
    <PageTest
      titre="Capteurs"
      explication={EXPLICATION}
      enfants={
        <>
          <Tableau
            lignes={[
              ...CAPTEURS.map(
                (c) => [NOMS_CAPTEURS[c], valeurs[c]?.texte ?? 'pas de réponse', valeurs[c]?.source] as const,
              ),
              ...presents.map((c) => [NOMS_AMBIANTS[c], valeurs[c]!.texte, valeurs[c]!.source] as const),
            ]}
          />
          {presents.length > 0 && (
            <Stack spacing={1} sx={{ my: 2 }}>
              {guide !== null && <Alert severity="info">{CONSIGNES[guide]}</Alert>}
              <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
                {presents.map((c) => (
                  <Button key={c} variant="outlined" disabled={guide !== null} onClick={() => verifier(c)}>
                    {`Vérifier : ${NOMS_AMBIANTS[c]}`}
                  </Button>
                ))}
              </Stack>
              {AMBIANTS.flatMap((c) => lignesGuides[c] ?? []).map((l) => (
                <Alert key={l} severity={l.endsWith('ne réagit pas') ? 'warning' : 'success'}>
                  {l}
                </Alert>
              ))}
            </Stack>
          )}
          <CarteResultat nom="Capteurs" />
        </>
      }
    />
  );
}
