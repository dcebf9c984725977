/*
 * Runs the processor test from one state object: the duration picked, the Annulation of the
 * current run and its latest progress. Starting stores a new Annulation, which switches the button
 * to its stop role and locks the duration; lancerCpu then feeds progress through a callback until
 * its promise settles. State updates that follow the start are guarded by the affiche ref, because
 * the run can outlast the screen.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import { useState } from 'react';
import type { SuiviCpu } from '../../partage/protocole.js';
import { connexion } from '../connexion.js';
import { Annulation, lancerCpu } from '../lanceurs.js';
import { BoutonMarche, CarteResultat, Choix, PageTest, Tableau, duree, useAffiche } from './commun.js';
import { DUREES_CPU, borne, libelleLancerCpu, lignesSuiviCpu } from './textes_charge.js';

interface _PageCpuState {
  /**
   * In seconds. It is also the divisor of the progress bar: 15 s reported out of 60 gives borne a
   * ratio of 0.25.
   */
  _secondes: number;
  /**
   * Its presence is what marks a run as in progress; there is no separate flag to keep in step.
   */
  _annulation?: Annulation;
  /**
   * Undefined until the first report, during which the bar is indeterminate and no table is drawn.
   */
  _suivi?: SuiviCpu;
}

const EXPLICATION =
  'Tous les cœurs calculent à fond (entiers et nombres à virgule) et chaque résultat est vérifié. Une seule erreur signale un processeur instable : surchauffe, alimentation ou surcadençage.';

/** The processor test. A run goes on in the core when the screen closes, and its verdict is recorded there. */
export function PageCpu() {
  const [etat, majEtat] = useState<_PageCpuState>({ _secondes: 60 });
  const affiche = useAffiche();
  const { _secondes, _annulation, _suivi } = etat;
  const enCours = _annulation !== undefined;

  async function _lancer() {
    const annulation = new Annulation();
    // Set before the await, so that the stop button has something to cancel from the start. The
    // old progress goes too, or the bar would open on the last run's figures.
    majEtat((e) => ({ ...e, _annulation: annulation, _suivi: undefined }));
    await lancerCpu(annulation, _secondes, (suivi) => {
      // The functional update merges into the latest state; the etat captured when the run started
      // would be stale by now.
      if (affiche.current) majEtat((e) => ({ ...e, _suivi: suivi }));
    });
    if (affiche.current) majEtat((e) => ({ ...e, _annulation: undefined }));
  }

  return (
    <PageTest
      titre="Processeur"
      explication={EXPLICATION}
      enfants={
        <>
          <Choix
            valeurs={DUREES_CPU}
            choisie={_secondes}
            libelle={duree}
            surChoix={enCours ? undefined : (v) => majEtat((e) => ({ ...e, _secondes: v }))}
          />
          <BoutonMarche
            enCours={enCours}
            lancer={() => void _lancer()}
            arreter={() => _annulation?.annuler()}
            libelleLancer={libelleLancerCpu(connexion().processeurs)}
          />
          {enCours && (
            <>
              <LinearProgress
                sx={{ mt: 2 }}
                variant={_suivi === undefined ? 'indeterminate' : 'determinate'}
                value={_suivi === undefined ? undefined : borne(_suivi.secondes / _secondes) * 100}
              />
              {_suivi !== undefined && (
                <Box sx={{ mt: 1.5 }}>
                  <Tableau lignes={lignesSuiviCpu(_suivi, _secondes)} />
                  {_suivi.temperatures.length > 0 && (
                    <>
                      <Divider sx={{ my: 1 }} />
                      <Tableau lignes={_suivi.temperatures} />
                    </>
                  )}
                </Box>
              )}
            </>
          )}
          <CarteResultat nom="Processeur" />
        </>
      }
    />
  );
}
