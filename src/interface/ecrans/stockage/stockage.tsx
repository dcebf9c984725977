// The storage test screen: its size, its write and read-back run and its blocks.
import Box from '@mui/material/Box';
import { libelleTaille } from '../../../partage/nombres.js';
import { Tableau } from '../../kit/commun.js';
import { lignesStockage } from '../../kit/courbes_calcul.js';
import { PageCharge, useEcranCharge } from '../../kit/page_charge.js';
import { TAILLES_STOCKAGE, libelleArretStockage } from '../../kit/textes_charge.js';

const EXPLICATION =
  "Écrit un fichier d'essai dans le dossier temporaire de l'application, le relit, compare chaque bloc, puis le supprime. Mesure le débit du disque qui porte ce dossier.";

/** The storage test. Leaving the screen stops the run started here: the core deletes the test file and records nothing. */
export function PageStockage() {
  const ecran = useEcranCharge('stockage', 128, { arreterEnPartant: true });
  const suivi = ecran.course?.suivi;

  return (
    <PageCharge
      explication={EXPLICATION}
      ecran={ecran}
      reglages={TAILLES_STOCKAGE}
      libelle={libelleTaille}
      lancement={{ test: 'stockage', mo: ecran.reglage }}
      libelleArret={libelleArretStockage(suivi?.phase ?? 'Préparation')}
      fraction={suivi?.fraction}
      figures={(c) => (
        <Box sx={{ mt: 1.5 }}>
          <Tableau lignes={lignesStockage(c.suivi ?? undefined, c.serie)} />
        </Box>
      )}
    />
  );
}
