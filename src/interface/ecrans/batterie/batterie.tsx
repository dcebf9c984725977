// The battery screen: what the system declares on the battery and the power supplies, read again on demand.
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { EtatBatterie, LectureBatterie } from '../../../partage/releves.js';
import { useLiaison } from '../../liaison/contexte.js';
import { abonner, demander } from '../../liaison/echanges.js';
import { useAffiche } from '../../kit/affiche.js';
import { BoutonRelire } from '../../kit/boutons.js';
import { PageTest } from '../../kit/page.js';
import { LectureEnCours } from '../../kit/progression.js';
import { Tableau } from '../../kit/tableau.js';
import { lignesBatterie, resultatBatterie } from './batterie_textes.js';

const EXPLICATION = "Ce que le système déclare sur la batterie et l'alimentation.";

/**
 * The battery service and the power supplies, read again on "Relire" and at each change of
 * charging state; the watts follow the core's stream in between, shown without being recorded.
 */
export function PageBatterie() {
  const affiche = useAffiche();
  const { connexion, resultats } = useLiaison();
  const [lecture, majLecture] = useState<LectureBatterie | undefined>(undefined);
  const lignes = useMemo(() => lecture && lignesBatterie(lecture), [lecture]);
  const etatLu = useRef<EtatBatterie | undefined>(undefined);

  const _lire = useCallback(async () => {
    let lecture: LectureBatterie;
    try {
      lecture = await demander({ type: 'batterie' }, connexion);
    } catch {
      // The connection dropped: the lines shown stay.
      return;
    }
    if (!affiche.current) return;
    etatLu.current = lecture.etat?.valeur;
    majLecture(lecture);
    resultats.noter('Batterie', resultatBatterie(lecture, lignesBatterie(lecture)));
  }, [affiche, connexion, resultats]);

  useEffect(() => {
    void _lire();
    return abonner(
      'batterie',
      ({ etat, puissance }) => {
        if (etat !== etatLu.current) void _lire();
        else majLecture((l) => l && { ...l, puissance });
      },
      connexion,
    );
  }, [_lire, connexion]);

  return (
    <PageTest
      titre="Batterie"
      explication={EXPLICATION}
      actions={<BoutonRelire relire={() => void _lire()} />}
      enfants={
        lignes === undefined ? (
          <LectureEnCours />
        ) : lignes.length > 0 ? (
          <Tableau lignes={lignes} />
        ) : (
          <Typography>Aucune batterie lisible sur cet appareil.</Typography>
        )
      }
    />
  );
}
