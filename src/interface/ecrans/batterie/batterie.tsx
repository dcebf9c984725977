import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { LectureBatterie, Releve } from '../../../partage/releves.js';
import { useLiaison } from '../../liaison/contexte.js';
import { abonner, demander } from '../../liaison/echanges.js';
import { PageTest, Tableau, useAffiche } from '../../kit/commun.js';
import { lignesBatterie, resultatBatterie } from '../../kit/textes_releves.js';

const EXPLICATION = "Ce que le système déclare sur la batterie et l'alimentation.";

/** The battery service and the power supplies, read again on "Relire" and at each change of charging state. */
export function PageBatterie() {
  const affiche = useAffiche();
  const { connexion, resultats } = useLiaison();
  const [lignes, majLignes] = useState<Releve[] | undefined>(undefined);

  const _lire = useCallback(async () => {
    let lecture: LectureBatterie;
    try {
      lecture = await demander({ type: 'batterie' }, connexion);
    } catch {
      // The connection dropped: the lines shown stay.
      return;
    }
    if (!affiche.current) return;
    const nouvelles = lignesBatterie(lecture);
    majLignes(nouvelles);
    resultats.noter('Batterie', resultatBatterie(lecture, nouvelles));
  }, [affiche, connexion, resultats]);

  useEffect(() => {
    void _lire();
    return abonner('batterie', () => void _lire(), connexion);
  }, [_lire, connexion]);

  return (
    <PageTest
      titre="Batterie"
      explication={EXPLICATION}
      actions={
        <Tooltip title="Relire">
          <IconButton aria-label="Relire" edge="end" onClick={() => void _lire()}>
            <Refresh />
          </IconButton>
        </Tooltip>
      }
      enfants={
        lignes === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Lecture en cours" />
          </Box>
        ) : lignes.length > 0 ? (
          <Tableau lignes={lignes} />
        ) : (
          <Typography>Aucune batterie lisible sur cet appareil.</Typography>
        )
      }
    />
  );
}
