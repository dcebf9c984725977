// The storage test screen: its size, its write and read-back run and its blocks.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useLiaison } from '../../liaison/contexte.js';
import { demander } from '../../liaison/echanges.js';
import { Tableau } from '../../kit/tableau.js';
import { AutotestDisque } from './autotest.js';
import { CapaciteReelle } from './capacite.js';
import { lignesStockage } from './stockage_textes.js';
import { PageCharge, useEcranCharge, type FicheCharge } from '../../kit/page_charge.js';
import { libelleArretStockage } from '../../kit/textes_charge.js';

const PHASES_SANS_PART: ReadonlySet<string> = new Set(['Lecture aléatoire', 'Écriture aléatoire', 'Contrôle']);
const EXPLICATION =
  "Écrit un fichier d'essai dans le dossier temporaire de l'application, le relit, compare chaque bloc, puis le supprime. Mesure le débit du disque qui porte ce dossier.";

/** The storage test. Leaving the screen stops the run started here: the core deletes the test file and records nothing. */
export function PageStockage({ charge }: { charge: FicheCharge<'stockage'> }) {
  const ecran = useEcranCharge(charge, { arreterEnPartant: true });
  const suivi = ecran.course?.suivi;
  const { connexion } = useLiaison();
  const [support, majSupport] = useState<string | undefined>(undefined);

  useEffect(() => {
    let affiche = true;
    // Without an answer (the connection dropped) the screen simply names no device.
    demander({ type: 'support' }, connexion).then(
      (ligne) => affiche && majSupport(ligne),
      () => {},
    );
    return () => {
      affiche = false;
    };
  }, [connexion]);

  return (
    <PageCharge
      explication={EXPLICATION}
      ecran={ecran}
      avantReglages={support && <Typography sx={{ mb: 1 }}>{support}</Typography>}
      suite={
        <Box sx={{ mt: 3 }}>
          <AutotestDisque />
          <CapaciteReelle />
        </Box>
      }
      lancement={{ test: 'stockage', mo: ecran.reglage }}
      libelleArret={libelleArretStockage(suivi?.phase ?? 'Préparation')}
      // The random phases last a time, not a length, and the check after them is the run's last: their bar moves without a share.
      fraction={suivi && PHASES_SANS_PART.has(suivi.phase) ? undefined : suivi?.fraction}
      figures={(c) => (
        <Box sx={{ mt: 1.5 }}>
          <Tableau lignes={lignesStockage(c.suivi ?? undefined, c.serie)} />
        </Box>
      )}
    />
  );
}
