import PlayArrow from '@mui/icons-material/PlayArrow';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useRef, useState } from 'react';
import { libelleTaille } from '../../partage/nombres.js';
import { Annulation, lancerStockage } from '../lanceurs.js';
import { CarteResultat, Choix, PageTest, useAffiche } from './commun.js';
import { TAILLES_STOCKAGE, borne, libelleArretStockage } from './textes_charge.js';

interface _PageStockageState {
  _taille: number;
  _annulation?: Annulation;
  _avancement: number;
  _phase: string;
}

const EXPLICATION =
  "Écrit un fichier d'essai dans le dossier temporaire de l'application, le relit, compare chaque bloc, puis le supprime. Mesure le débit du disque qui porte ce dossier.";

/** The storage test. Leaving the screen stops the run: the core deletes the test file and records nothing. */
export function PageStockage() {
  const [etat, majEtat] = useState<_PageStockageState>({ _taille: 128, _avancement: 0, _phase: '' });
  const affiche = useAffiche();
  const enVol = useRef<Annulation | undefined>(undefined);
  const { _taille, _annulation, _avancement, _phase } = etat;
  const enCours = _annulation !== undefined;

  useEffect(() => () => enVol.current?.annuler(), []);

  async function _lancer() {
    const annulation = new Annulation();
    enVol.current = annulation;
    majEtat((e) => ({ ...e, _annulation: annulation, _avancement: 0, _phase: 'Préparation' }));
    await lancerStockage(annulation, _taille, (fraction, phase) => {
      if (affiche.current) majEtat((e) => ({ ...e, _avancement: fraction, _phase: phase }));
    });
    if (enVol.current === annulation) enVol.current = undefined;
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
          <Box sx={{ mt: 2 }}>
            {enCours ? (
              <Button variant="contained" startIcon={<Stop />} onClick={() => _annulation.annuler()}>
                {libelleArretStockage(_phase)}
              </Button>
            ) : (
              <Button variant="contained" startIcon={<PlayArrow />} onClick={() => void _lancer()}>
                Lancer
              </Button>
            )}
          </Box>
          {enCours && <LinearProgress sx={{ mt: 2 }} variant="determinate" value={borne(_avancement) * 100} />}
          <CarteResultat nom="Stockage" />
        </>
      }
    />
  );
}
