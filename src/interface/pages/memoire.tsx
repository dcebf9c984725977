/*
 * Runs the memory test with a chosen size and shows the fraction done and the error count while it
 * lasts. One state object carries the size, the current Annulation and the two figures;
 * lancerMemoire reports into it through a callback, and the end of its promise clears the
 * Annulation, which hides the progress and unlocks the size.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useState } from 'react';
import { libelleTaille } from '../../partage/nombres.js';
import { Annulation, lancerMemoire } from '../lanceurs.js';
import { BoutonMarche, CarteResultat, Choix, PageTest, Tableau, useAffiche } from './commun.js';
import { TAILLES_MEMOIRE, borne, lignesMemoire } from './textes_charge.js';

interface _PageMemoireState {
  _taille: number;
  /**
   * Defined from the start of a run until lancerMemoire resolves; enCours is derived from it.
   */
  _annulation?: Annulation;
  /**
   * A fraction, multiplied by 100 for the bar after passing through borne: 0.5 is handed over as
   * it is, not as 50.
   */
  _avancement: number;
  /**
   * The latest count reported. The callback replaces it and doesn't add to it, so reports must
   * carry running totals.
   */
  _erreurs: number;
}

const EXPLICATION =
  "Réserve de la mémoire vive, y écrit deux motifs opposés et relit chaque mot. Seule la mémoire accordée à l'application est testée, pas toute la barrette. Sur téléphone, une taille trop grande peut fermer l'application.";

/** The memory test. A run goes on in the core when the screen closes, and its verdict is recorded there. */
export function PageMemoire() {
  const [etat, majEtat] = useState<_PageMemoireState>({ _taille: 256, _avancement: 0, _erreurs: 0 });
  const affiche = useAffiche();
  const { _taille, _annulation, _avancement, _erreurs } = etat;
  const enCours = _annulation !== undefined;

  async function _lancer() {
    const annulation = new Annulation();
    // Both figures restart at zero in the same update that shows them, so the previous run's
    // errors don't appear under the new one.
    majEtat((e) => ({ ...e, _annulation: annulation, _avancement: 0, _erreurs: 0 }));
    await lancerMemoire(annulation, _taille, (fraction, erreurs) => {
      if (affiche.current) majEtat((e) => ({ ...e, _avancement: fraction, _erreurs: erreurs }));
    });
    // The result card stays on screen after this; the live figures go, since they are drawn under
    // enCours.
    if (affiche.current) majEtat((e) => ({ ...e, _annulation: undefined }));
  }

  return (
    <PageTest
      titre="Mémoire"
      explication={EXPLICATION}
      enfants={
        <>
          <Choix
            valeurs={TAILLES_MEMOIRE}
            choisie={_taille}
            libelle={libelleTaille}
            surChoix={enCours ? undefined : (v) => majEtat((e) => ({ ...e, _taille: v }))}
          />
          <BoutonMarche
            enCours={enCours}
            lancer={() => void _lancer()}
            arreter={() => _annulation?.annuler()}
          />
          {enCours && (
            <>
              <LinearProgress sx={{ mt: 2 }} variant="determinate" value={borne(_avancement) * 100} />
              <Box sx={{ mt: 1.5 }}>
                <Tableau lignes={lignesMemoire(_avancement, _erreurs)} />
              </Box>
            </>
          )}
          <CarteResultat nom="Mémoire" />
        </>
      }
    />
  );
}
