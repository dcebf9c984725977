// The inventory screen: what the device is made of, with the source of each line, read again on demand.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { sectionsInventaire } from '../../../partage/inventaire.js';
import type { Releve } from '../../../partage/releves.js';
import { useLiaison } from '../../liaison/contexte.js';
import { useAffiche } from '../../kit/affiche.js';
import { BoutonRelire } from '../../kit/boutons.js';
import { PageTest } from '../../kit/page.js';
import { LectureEnCours } from '../../kit/progression.js';
import { Tableau } from '../../kit/tableau.js';
import { paires, resultatInventaire } from './inventaire_textes.js';
import { lireInventaireOnglet } from './lecture.js';

const EXPLICATION = "Ce que le système déclare sur le matériel. Ce qui n'est pas lisible ici n'est pas affiché.";

interface _PageInventaireState {
  lignes: Releve[] | undefined;
  temperatures: Releve[];
}

/** What the system declares about the device, the display and its temperatures; each reading is the report's new inventory. */
export function PageInventaire() {
  const affiche = useAffiche();
  const { connexion, resultats } = useLiaison();
  const [etat, majEtat] = useState<_PageInventaireState>({ lignes: undefined, temperatures: [] });
  const [sources, majSources] = useState(false);

  const _charger = useCallback(async () => {
    let lu;
    try {
      lu = await lireInventaireOnglet(connexion);
    } catch {
      // The connection dropped: the lines shown stay, and "Relire" asks again.
      return;
    }
    if (!affiche.current) return;
    majEtat(lu);
    resultats.retenirInventaire(paires(lu.lignes));
    resultats.noter('Appareil', resultatInventaire(lu.lignes));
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
            <>
              <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                <FormControlLabel
                  control={<Switch checked={sources} onChange={(e) => majSources(e.target.checked)} />}
                  label="Sources"
                />
              </Box>
              {sectionsInventaire(etat.lignes).map(({ titre, lignes }, i) => (
                <Fragment key={i}>
                  {/* The display's lines, after the devices' groups, stand apart from the last one. */}
                  {titre === undefined && i > 0 && <Divider sx={{ my: 1 }} />}
                  {titre !== undefined && (
                    <Typography variant="subtitle2" component="h2" color="primary" sx={{ mt: 2, mb: 0.5 }}>
                      {titre}
                    </Typography>
                  )}
                  <Tableau lignes={lignes} sources={sources} />
                </Fragment>
              ))}
            </>
          )}
          {etat.temperatures.length > 0 && (
            <>
              <Divider sx={{ my: 2 }} />
              <Typography variant="subtitle1" component="h2" sx={{ mb: 1 }}>
                Températures
              </Typography>
              <Tableau lignes={etat.temperatures} sources={sources} />
            </>
          )}
        </>
      }
    />
  );
}
