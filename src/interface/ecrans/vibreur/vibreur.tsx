// The vibrator screen: three pulses through the browser or the system, then the user says whether it vibrated.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import { useLiaison } from '../../liaison/contexte.js';
import { demander } from '../../liaison/echanges.js';
import { useAffiche } from '../../kit/affiche.js';
import { clicSimple } from '../../kit/boutons.js';
import { CarteResultat } from '../../kit/carte_resultat.js';
import { PageTest } from '../../kit/page.js';
import { LectureEnCours } from '../../kit/progression.js';
import { MOTIF_VIBRATION, resultatVibreur, texteVoie, voiesVibreur, type Voie } from './vibreur_calcul.js';

const EXPLICATION = "Tenez l'appareil en main : il va vibrer trois fois. Dites ensuite si vous l'avez senti.";

/** The screen's step: the ways being found, ready to pulse, pulsing, or waiting for the user's word on one way. */
type Etape =
  { genre: 'recherche' } | { genre: 'pret' } | { genre: 'vibre'; voie: Voie } | { genre: 'question'; voie: Voie };

const DUREE_MOTIF_MS = MOTIF_VIBRATION.reduce((a, b) => a + b, 0);

const aUneVibration = (): boolean => typeof (navigator as Navigator & { vibrate?: unknown }).vibrate === 'function';

/** The vibrator test: each way in turn until the user feels it, or none is left. */
export function PageVibreur() {
  const affiche = useAffiche();
  const { connexion, resultats } = useLiaison();
  const [etape, majEtape] = useState<Etape>({ genre: 'recherche' });
  const voies = useRef<Voie[]>([]);
  const essayees = useRef<Voie[]>([]);
  const refus = useRef<string[]>([]);

  useEffect(() => {
    void demander({ type: 'vibreur' }, connexion)
      .catch(() => null)
      .then((systeme) => {
        if (!affiche.current) return;
        voies.current = voiesVibreur(aUneVibration(), systeme);
        majEtape({ genre: 'pret' });
      });
  }, [affiche, connexion]);

  const conclure = (vibre: boolean): void =>
    resultats.noter('Vibreur', resultatVibreur(vibre, essayees.current, refus.current));

  /** Three pulses through one way, once they are over; why it refused, when it did. */
  const pulser = async (voie: Voie): Promise<string | undefined> => {
    if (voie.genre === 'systeme')
      return demander({ type: 'vibrer' }, connexion).then(
        () => undefined,
        (e: unknown) => (e as Error).message,
      );
    if (!navigator.vibrate([...MOTIF_VIBRATION])) return 'Le navigateur a refusé de vibrer.';
    await new Promise((r) => setTimeout(r, DUREE_MOTIF_MS));
    return undefined;
  };

  /** Pulses through the next way not yet tried, a way that refuses left aside; with none left, the verdict of nothing felt. */
  const essayer = async (): Promise<void> => {
    const voie = voies.current[essayees.current.length];
    if (voie === undefined) {
      majEtape({ genre: 'pret' });
      return conclure(false);
    }
    majEtape({ genre: 'vibre', voie });
    const refuse = await pulser(voie);
    if (!affiche.current) return;
    if (refuse !== undefined) {
      refus.current.push(refuse);
      voies.current = voies.current.filter((v) => v !== voie);
      return essayer();
    }
    essayees.current.push(voie);
    majEtape({ genre: 'question', voie });
  };

  const lancer = (): void => {
    essayees.current = [];
    refus.current = [];
    void essayer();
  };

  const reponse = (vibre: boolean): void => {
    if (vibre || essayees.current.length === voies.current.length) {
      majEtape({ genre: 'pret' });
      conclure(vibre);
    } else void essayer();
  };

  return (
    <PageTest
      titre="Vibreur"
      explication={EXPLICATION}
      enfants={
        <>
          {etape.genre === 'recherche' ? (
            <LectureEnCours />
          ) : etape.genre === 'pret' ? (
            <Button variant="contained" onClick={clicSimple(lancer)}>
              Faire vibrer
            </Button>
          ) : (
            <>
              <Alert severity="info" data-testid="voie">
                {etape.genre === 'vibre' ? 'Vibration par ' : 'Trois impulsions par '}
                {texteVoie(etape.voie)}
              </Alert>
              {etape.genre === 'question' && (
                <Box sx={{ mt: 2, display: 'flex', gap: 1 }}>
                  <Button variant="contained" sx={{ flex: '1 1 0' }} onClick={clicSimple(() => reponse(true))}>
                    Ça vibre
                  </Button>
                  <Button variant="outlined" sx={{ flex: '1 1 0' }} onClick={clicSimple(() => reponse(false))}>
                    Rien
                  </Button>
                </Box>
              )}
            </>
          )}
          <Box sx={{ mt: 2 }}>
            <CarteResultat nom="Vibreur" />
          </Box>
        </>
      }
    />
  );
}
