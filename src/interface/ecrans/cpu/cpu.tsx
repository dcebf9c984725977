// The processor test screen: its length, its run and its curve.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useLiaison } from '../../liaison/contexte.js';
import { Tableau } from '../../kit/tableau.js';
import { PageCharge, useEcranCharge, type FicheCharge } from '../../kit/page_charge.js';
import { libelleLancerCpu, lignesSuiviCpu } from '../../kit/textes_charge.js';

const EXPLICATION =
  'Tous les cœurs calculent à fond (entiers et nombres à virgule) et chaque résultat est vérifié. Une seule erreur signale un processeur instable : surchauffe, alimentation ou surcadençage.';

/** The processor test. A run goes on in the core when the screen closes, and its verdict is recorded there. */
export function PageCpu({ charge }: { charge: FicheCharge<'cpu'> }) {
  const { connexion } = useLiaison();
  const ecran = useEcranCharge(charge);
  const secondes = ecran.reglage;
  const suivi = ecran.course?.suivi?.suivi;
  const derniere = ecran.course?.serie.findLast((p) => p.test === 'cpu')?.debit;

  return (
    <PageCharge
      explication={EXPLICATION}
      ecran={ecran}
      lancement={{ test: 'cpu', secondes }}
      libelleLancer={libelleLancerCpu(connexion.processeurs)}
      fraction={suivi && suivi.secondes / secondes}
      figures={() =>
        suivi && (
          <Box sx={{ mt: 1.5 }}>
            <Tableau lignes={lignesSuiviCpu(suivi, secondes, derniere)} />
            {suivi.temperatures.length > 0 && (
              <>
                <Divider sx={{ my: 1 }} />
                <Tableau lignes={suivi.temperatures} />
              </>
            )}
          </Box>
        )
      }
    />
  );
}
