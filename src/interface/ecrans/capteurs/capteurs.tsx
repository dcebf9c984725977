// The sensors screen: the live readings of the accelerometer, gyroscope, compass and barometer.
import { useEffect, useRef, useState } from 'react';
import { CAPTEURS, type Capteur } from '../../../partage/releves.js';
import { useLiaison } from '../../liaison/contexte.js';
import { abonner } from '../../liaison/echanges.js';
import { useAffiche } from '../../kit/affiche.js';
import { CarteResultat } from '../../kit/carte_resultat.js';
import { PageTest } from '../../kit/page.js';
import { Tableau } from '../../kit/tableau.js';
import { NOMS_CAPTEURS, resultatCapteurs, texteCapteur } from './capteurs_textes.js';

const EXPLICATION =
  "Valeurs en direct des capteurs de mouvement. Bougez l'appareil : les chiffres doivent changer. Un ordinateur de bureau n'en a généralement aucun.";

/** How long the sensors have to answer before the verdict. */
const DELAI_VERDICT_MS = 3000;

type Valeurs = Partial<Record<Capteur, { texte: string; source: string }>>;

/** The four sensors' latest values, live; three seconds after opening, which of them answered. */
export function PageCapteurs() {
  const affiche = useAffiche();
  const { connexion, resultats } = useLiaison();
  const [valeurs, majValeurs] = useState<Valeurs>({});
  const repondent = useRef(new Set<Capteur>());

  useEffect(() => {
    const arreter = abonner(
      'capteurs',
      (echantillon) => {
        if (!affiche.current) return;
        const nouvelles: Valeurs = {};
        for (const c of CAPTEURS) {
          const lu = echantillon[c];
          if (lu === undefined) continue;
          repondent.current.add(c);
          nouvelles[c] = { texte: texteCapteur(c, lu.valeurs), source: lu.source };
        }
        majValeurs((v) => ({ ...v, ...nouvelles }));
      },
      connexion,
    );
    const minuterie = setTimeout(
      () => resultats.noter('Capteurs', resultatCapteurs(repondent.current)),
      DELAI_VERDICT_MS,
    );
    return () => {
      clearTimeout(minuterie);
      arreter();
    };
  }, [affiche, connexion, resultats]);

  return (
    <PageTest
      titre="Capteurs"
      explication={EXPLICATION}
      enfants={
        <>
          <Tableau
            lignes={CAPTEURS.map(
              (c) => [NOMS_CAPTEURS[c], valeurs[c]?.texte ?? 'pas de réponse', valeurs[c]?.source] as const,
            )}
          />
          <CarteResultat nom="Capteurs" />
        </>
      }
    />
  );
}
