// The inventory screen: what the device is made of, with the source of each line, read again on demand.
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { Releve } from '../../../partage/releves.js';
import { useLiaison } from '../../liaison/contexte.js';
import { demander } from '../../liaison/echanges.js';
import { BoutonRelire, LectureEnCours, PageTest, Tableau, useAffiche } from '../../kit/commun.js';
import { frequenceImages, lignesEcran, paires, resultatInventaire } from '../../kit/textes_releves.js';

const EXPLICATION = "Ce que le système déclare sur le matériel. Ce qui n'est pas lisible ici n'est pas affiché.";

/** Frames timed for the refresh rate: half a second at 60 Hz. */
const IMAGES = 30;

/** The display's refresh rate, in hertz, timed over animation frames. */
function mesurerRafraichissement(): Promise<number> {
  return new Promise((resoudre) => {
    const instants: number[] = [];
    const image = (t: number): void => {
      instants.push(t);
      if (instants.length > IMAGES) resoudre(frequenceImages(instants));
      else requestAnimationFrame(image);
    };
    requestAnimationFrame(image);
  });
}

interface _PageInventaireState {
  lignes: Releve[] | undefined;
  temperatures: Releve[];
}

/** What the system declares about the device, the display and its temperatures; each reading is the report's new inventory. */
export function PageInventaire() {
  const affiche = useAffiche();
  const { connexion, resultats } = useLiaison();
  const [etat, majEtat] = useState<_PageInventaireState>({ lignes: undefined, temperatures: [] });

  const _charger = useCallback(async () => {
    const ratio = devicePixelRatio;
    const largeur = innerWidth * ratio;
    const hauteur = innerHeight * ratio;
    let lu;
    try {
      lu = await Promise.all([demander({ type: 'inventaire' }, connexion), mesurerRafraichissement()]);
    } catch {
      // The connection dropped: the lines shown stay, and "Relire" asks again.
      return;
    }
    if (!affiche.current) return;
    const [inventaire, hertz] = lu;
    const lignes = [...inventaire.lignes, ...lignesEcran(largeur, hauteur, ratio, hertz)];
    majEtat({ lignes, temperatures: inventaire.temperatures });
    resultats.retenirInventaire(paires(lignes));
    resultats.noter('Appareil', resultatInventaire(lignes));
  }, [affiche, connexion, resultats]);

  useEffect(() => {
    // The window's figures are those of a drawn screen.
    const image = requestAnimationFrame(() => void _charger());
    return () => cancelAnimationFrame(image);
  }, [_charger]);

  return (
    <PageTest
      titre="Appareil"
      explication={EXPLICATION}
      actions={<BoutonRelire relire={() => void _charger()} />}
      enfants={
        <>
          {etat.lignes === undefined ? (
            <LectureEnCours />
          ) : (
            <Tableau lignes={etat.lignes} />
          )}
          {etat.temperatures.length > 0 && (
            <>
              <Divider sx={{ my: 2 }} />
              <Typography variant="subtitle1" component="h2" sx={{ mb: 1 }}>
                Températures
              </Typography>
              <Tableau lignes={etat.temperatures} />
            </>
          )}
        </>
      }
    />
  );
}
