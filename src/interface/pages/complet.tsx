import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Annulation, lancerComplet } from '../lanceurs.js';
import { BoutonMarche, CarteResultat, Choix, PageTest, useAffiche, useAnnulerEnPartant } from './commun.js';
import { FORMULES, type Formule } from '../../partage/formules.js';
import { borne, etapesMontrees, ligneFormule } from './textes_charge.js';

interface _PageCompletState {
  _formule: Formule;
  _annulation?: Annulation;
  _etape: string;
  _avancement?: number;
  _terminees: string[];
}

const EXPLICATION =
  "Enchaîne processeur, mémoire et stockage sans rien toucher. La carte graphique, l'écran, le clavier et la souris se testent à part : il faut regarder ou agir.";

/**
 * The complete test: the core chains the three load tests and records each stage's verdict.
 * Leaving the screen stops the chain.
 */
export function PageComplet() {
  const [etat, majEtat] = useState<_PageCompletState>({ _formule: FORMULES[0], _etape: '', _terminees: [] });
  const affiche = useAffiche();
  const enVol = useAnnulerEnPartant();
  const { _formule, _annulation, _etape, _avancement, _terminees } = etat;
  const enCours = _annulation !== undefined;

  async function _lancer() {
    const annulation = new Annulation();
    enVol.current = annulation;
    majEtat((e) => ({ ...e, _annulation: annulation, _terminees: [], _etape: 'Processeur', _avancement: undefined }));
    await lancerComplet(annulation, _formule.nom, (etape, avancement, terminees) => {
      if (affiche.current) majEtat((e) => ({ ...e, _etape: etape, _avancement: avancement ?? undefined, _terminees: terminees }));
    });
    if (affiche.current) majEtat((e) => ({ ...e, _annulation: undefined }));
  }

  return (
    <PageTest
      titre="Test complet"
      explication={EXPLICATION}
      enfants={
        <>
          <Choix
            valeurs={FORMULES}
            choisie={_formule}
            libelle={(f) => f.nom}
            surChoix={enCours ? undefined : (f) => majEtat((e) => ({ ...e, _formule: f }))}
          />
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {ligneFormule(_formule)}
          </Typography>
          <BoutonMarche
            enCours={enCours}
            lancer={() => void _lancer()}
            arreter={() => _annulation?.annuler()}
          />
          {enCours && (
            <>
              <Typography variant="subtitle1" sx={{ mt: 2 }}>
                {`En cours : ${_etape}`}
              </Typography>
              <LinearProgress
                sx={{ mt: 1 }}
                variant={_avancement === undefined ? 'indeterminate' : 'determinate'}
                value={_avancement === undefined ? undefined : borne(_avancement) * 100}
              />
            </>
          )}
          {etapesMontrees(_terminees).map((nom) => (
            <Box key={nom} sx={{ mt: 2 }}>
              <Typography variant="subtitle2" component="h2" color="primary">
                {nom}
              </Typography>
              <CarteResultat nom={nom} />
            </Box>
          ))}
        </>
      }
    />
  );
}
