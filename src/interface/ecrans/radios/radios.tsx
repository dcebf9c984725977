// The radios screen: what Wi-Fi, Bluetooth and the modem see, by count and strength, after a search of about ten seconds.
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Releve } from '../../../partage/releves.js';
import { useLiaison } from '../../liaison/contexte.js';
import { demander } from '../../liaison/echanges.js';
import { useAffiche } from '../../kit/affiche.js';
import { BoutonRelire } from '../../kit/boutons.js';
import { CarteResultat } from '../../kit/carte_resultat.js';
import { PageTest } from '../../kit/page.js';
import { Tableau } from '../../kit/tableau.js';
import { resultatRadios } from './radios_textes.js';

/**
 * Asks the core for a radio search, shows its lines in a table and records them as the "Radios"
 * result, which the card below reads by that name. Opening the screen and pressing the button both
 * go through `chercher`, which lets one search run at a time.
 */
const EXPLICATION =
  "Ce que voient le Wi-Fi, le Bluetooth et le modem, en nombre et en force seulement : aucun nom de réseau ou d'appareil, aucune adresse n'est relevé.";

/** The radios' lines, searched at opening and on "Relire", each search recorded. */
export function PageRadios() {
  const affiche = useAffiche();
  const { connexion, resultats } = useLiaison();
  // Undefined until a first search succeeds, which keeps the table off the screen.
  const [lignes, majLignes] = useState<Releve[] | undefined>(undefined);
  const [cherche, majCherche] = useState(false);
  // A ref beside the `cherche` state: it changes at once, so a second call made before the next
  // render is still turned away. The state only drives the progress bar.
  const enCours = useRef(false);

  const chercher = useCallback(async () => {
    if (enCours.current) return;
    enCours.current = true;
    majCherche(true);
    try {
      const lues = await demander({ type: 'radios' }, connexion);
      // A search that ends once the screen is gone is dropped whole: neither shown nor recorded.
      if (!affiche.current) return;
      majLignes(lues);
      resultats.noter('Radios', resultatRadios(lues));
    } catch {
      // The connection dropped: the lines shown stay.
    } finally {
      // Released on failure too, or the button would do nothing from then on.
      enCours.current = false;
      if (affiche.current) majCherche(false);
    }
  }, [affiche, connexion, resultats]);

  // `void` keeps the promise from React, which would take a returned value for a cleanup function.
  useEffect(() => void chercher(), [chercher]);

  return (
    <PageTest
      titre="Radios"
      explication={EXPLICATION}
      actions={<BoutonRelire relire={() => void chercher()} />}
      enfants={
        <>
          {cherche && (
            <>
              <Typography sx={{ mb: 1 }}>Recherche des réseaux et des appareils (10 s)…</Typography>
              <LinearProgress sx={{ mb: 2 }} />
            </>
          )}
          {lignes !== undefined && <Tableau lignes={lignes} />}
          <CarteResultat nom="Radios" />
        </>
      }
    />
  );
}
