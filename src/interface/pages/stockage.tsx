/*
 * Runs the storage test with a chosen file size and shows a progress bar, while the current phase
 * decides the label of the stop button. The Annulation of a run is kept twice: in the state, where
 * it drives the display and the stop button, and in the enVol ref, which the hook uses when the
 * screen is left. Progress reaches the state through the callback given to lancerStockage.
 */
import LinearProgress from '@mui/material/LinearProgress';
import { useState } from 'react';
import { libelleTaille } from '../../partage/nombres.js';
import { Annulation, lancerStockage } from '../lanceurs.js';
import { BoutonMarche, CarteResultat, Choix, PageTest, useAffiche, useAnnulerEnPartant } from './commun.js';
import { TAILLES_STOCKAGE, borne, libelleArretStockage } from './textes_charge.js';

interface _PageStockageState {
  _taille: number;
  _annulation?: Annulation;
  _avancement: number;
  /**
   * Passed to libelleArretStockage. It keeps its last value after a run, because the end clears
   * just the Annulation; the next start overwrites it.
   */
  _phase: string;
}

const EXPLICATION =
  "Écrit un fichier d'essai dans le dossier temporaire de l'application, le relit, compare chaque bloc, puis le supprime. Mesure le débit du disque qui porte ce dossier.";

/** The storage test. Leaving the screen stops the run: the core deletes the test file and records nothing. */
export function PageStockage() {
  const [etat, majEtat] = useState<_PageStockageState>({ _taille: 128, _avancement: 0, _phase: '' });
  const affiche = useAffiche();
  const enVol = useAnnulerEnPartant();
  const { _taille, _annulation, _avancement, _phase } = etat;
  const enCours = _annulation !== undefined;

  async function _lancer() {
    const annulation = new Annulation();
    // Must come before the await: a ref takes the value at once, so leaving during the run finds
    // the Annulation to cancel.
    enVol.current = annulation;
    majEtat((e) => ({ ...e, _annulation: annulation, _avancement: 0, _phase: 'Préparation' }));
    await lancerStockage(annulation, _taille, (fraction, phase) => {
      if (affiche.current) majEtat((e) => ({ ...e, _avancement: fraction, _phase: phase }));
    });
    // When leaving the screen ends the run, the promise may settle after the component is gone;
    // the ref keeps that from touching its state.
    if (affiche.current) majEtat((e) => ({ ...e, _annulation: undefined }));
  }

  return (
    <PageTest
      titre="Stockage"
      explication={EXPLICATION}
      enfants={
        <>
          <Choix
            valeurs={TAILLES_STOCKAGE}
            choisie={_taille}
            libelle={libelleTaille}
            surChoix={enCours ? undefined : (v) => majEtat((e) => ({ ...e, _taille: v }))}
          />
          <BoutonMarche
            enCours={enCours}
            lancer={() => void _lancer()}
            arreter={() => _annulation?.annuler()}
            libelleArret={libelleArretStockage(_phase)}
          />
          {enCours && <LinearProgress sx={{ mt: 2 }} variant="determinate" value={borne(_avancement) * 100} />}
          <CarteResultat nom="Stockage" />
        </>
      }
    />
  );
}
