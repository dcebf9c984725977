// The battery screen: what the system declares on the battery and the power supplies, read again on demand, and the charging port's check.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { EtatPuissance, LectureBatterie } from '../../../partage/releves.js';
import { useLiaison } from '../../liaison/contexte.js';
import { abonner, demander } from '../../liaison/echanges.js';
import { useAffiche } from '../../kit/affiche.js';
import { BoutonRelire } from '../../kit/boutons.js';
import { PageTest } from '../../kit/page.js';
import { LectureEnCours } from '../../kit/progression.js';
import { Tableau } from '../../kit/tableau.js';
import {
  change,
  CONSIGNES_PRISE,
  debranche,
  DUREE_PRISE_MS,
  lignePrise,
  type Branchement,
  type EtapePrise,
} from './batterie_prise.js';
import { lignesBatterie, resultatBatterie } from './batterie_textes.js';

const EXPLICATION = "Ce que le système déclare sur la batterie et l'alimentation.";

/** The charging port check going on: its step, the state it started from, the most watts seen charging, its step's end. */
interface Prise {
  etape: EtapePrise;
  /**
   * What `change` compares each reading with during 'brancher'. The second step does not consult
   * it, as `debranche` looks at the current reading alone.
   */
  depart: Branchement;
  /**
   * Undefined until a reading in state 'charge' gives its power; carried from the first step to
   * the second.
   */
  watts: number | undefined;
  /**
   * Must be cleared whenever the step is replaced or the screen closes, or an old timer would end
   * a later step early.
   */
  minuterie: ReturnType<typeof setTimeout>;
}

/**
 * The battery service and the power supplies, read again on "Relire" and at each change of
 * charging state; the watts follow the core's stream in between, shown without being recorded.
 */
export function PageBatterie() {
  const affiche = useAffiche();
  const { connexion, resultats } = useLiaison();
  const [lecture, majLecture] = useState<LectureBatterie | undefined>(undefined);
  const lignes = useMemo(() => lecture && lignesBatterie(lecture), [lecture]);
  // The last full reading, without the watts the stream adds to the display. This is what gets
  // recorded, and what the stream's state is compared with.
  const derniere = useRef<LectureBatterie | undefined>(undefined);
  // The newest state from either source, a full reading or the stream; a check starts from it.
  const actuel = useRef<Branchement | undefined>(undefined);
  const prise = useRef<Prise | null>(null);
  // A ref beside the `ligne` state, so that `noter` reads the newest line without depending on it.
  // As a dependency, it would remake `_lire` and rerun the effect, with a new reading and
  // subscription, after each check.
  const ligneDePrise = useRef<string | undefined>(undefined);
  const [etape, majEtape] = useState<EtapePrise | null>(null);
  const [ligne, majLigne] = useState<string | undefined>(undefined);

  // Works the lines out from the reading it is given, because the memoized `lignes` still belong
  // to the previous render when `_lire` calls it. The check's line goes along, so a later "Relire"
  // does not drop it.
  const noter = useCallback(
    (l: LectureBatterie) => resultats.noter('Batterie', resultatBatterie(l, lignesBatterie(l), ligneDePrise.current)),
    [resultats],
  );

  const _lire = useCallback(async () => {
    let lecture: LectureBatterie;
    try {
      lecture = await demander({ type: 'batterie' }, connexion);
    } catch {
      // The connection dropped: the lines shown stay.
      return;
    }
    // The screen may have closed during the request; its reading is then neither shown nor
    // recorded.
    if (!affiche.current) return;
    derniere.current = lecture;
    if (lecture.etat) actuel.current = { etat: lecture.etat.valeur, branche: lecture.branche };
    majLecture(lecture);
    noter(lecture);
  }, [affiche, connexion, noter]);

  const finirPrise = useCallback(
    (repond: boolean) => {
      // Both the timer and the stream can end a check: the first one clears `prise`, and a later
      // call returns here.
      const p = prise.current;
      if (p === null) return;
      clearTimeout(p.minuterie);
      prise.current = null;
      // Set before `noter` runs, since `noter` reads this ref.
      ligneDePrise.current = lignePrise(repond, p.watts);
      majLigne(ligneDePrise.current);
      majEtape(null);
      if (derniere.current) noter(derniere.current);
    },
    [noter],
  );

  const etapePrise = useCallback(
    (etape: EtapePrise, depart: Branchement, watts: number | undefined) => {
      if (prise.current) clearTimeout(prise.current.minuterie);
      // Decides what running out of time means. In 'brancher' nothing was seen, so the port did
      // not answer. In 'debrancher' the change was already seen, so the check succeeds even if the
      // charger stays in. With 15 s per step, a check lasts about 30 s at most.
      const repond = etape === 'debrancher';
      prise.current = { etape, depart, watts, minuterie: setTimeout(() => finirPrise(repond), DUREE_PRISE_MS) };
      majEtape(etape);
    },
    [finirPrise],
  );

  /** One reading of the stream, as far as the check goes: the charger going in, then out. */
  const suivrePrise = useCallback(
    (lu: EtatPuissance) => {
      const p = prise.current;
      if (p === null) return;
      const charge = lu.etat === 'charge' && lu.puissance ? lu.puissance.valeur : undefined;
      // Keeps the highest charging power: readings of 5, 7.46 then 6 W leave 7.46. A reading that
      // is not charging leaves the figure as it was.
      const watts = charge === undefined ? p.watts : Math.max(charge, p.watts ?? 0);
      if (p.etape === 'brancher' && change(p.depart, lu)) etapePrise('debrancher', lu, watts);
      else if (p.etape === 'debrancher' && debranche(lu)) finirPrise(true);
      else p.watts = watts;
    },
    [etapePrise, finirPrise],
  );

  useEffect(() => {
    void _lire();
    const arreter = abonner(
      'batterie',
      (lu) => {
        suivrePrise(lu);
        actuel.current = lu;
        // A state unlike the last full reading's asks for a new one, which is also recorded.
        // Otherwise only the displayed power changes, in a copy, so `derniere` keeps what was
        // read. The update does nothing while no reading is shown.
        if (lu.etat !== derniere.current?.etat?.valeur) void _lire();
        else majLecture((l) => l && { ...l, puissance: lu.puissance });
      },
      connexion,
    );
    // Clearing the timer keeps a check from ending, and recording a result, after the screen is
    // gone.
    return () => {
      arreter();
      if (prise.current) clearTimeout(prise.current.minuterie);
      prise.current = null;
    };
  }, [_lire, connexion, suivrePrise]);

  // Undefined `lignes` means still reading; an empty list means nothing was readable. The alert's
  // colour depends on the exact ending of the line `lignePrise` writes, so change both together.
  return (
    <PageTest
      titre="Batterie"
      explication={EXPLICATION}
      actions={<BoutonRelire relire={() => void _lire()} />}
      enfants={
        lignes === undefined ? (
          <LectureEnCours />
        ) : (
          <>
            {lignes.length > 0 ? (
              <Tableau lignes={lignes} />
            ) : (
              <Typography>Aucune batterie lisible sur cet appareil.</Typography>
            )}
            {lecture?.etat && (
              <Stack spacing={1} sx={{ my: 2 }}>
                {etape !== null && <Alert severity="info">{CONSIGNES_PRISE[etape]}</Alert>}
                <Button
                  variant="outlined"
                  disabled={etape !== null}
                  onClick={() => actuel.current && etapePrise('brancher', actuel.current, undefined)}
                >
                  Vérifier la prise de charge
                </Button>
                {ligne !== undefined && (
                  <Alert severity={ligne.endsWith('aucun changement vu') ? 'warning' : 'success'}>{ligne}</Alert>
                )}
              </Stack>
            )}
          </>
        )
      }
    />
  );
}
