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
import { demander } from '../../liaison/echanges.js';
import { BoutonRelire, LectureEnCours, PageTest, Tableau, useAffiche } from '../../kit/commun.js';
import { frequenceImages, lignesEcran, paires, resultatInventaire } from '../../kit/textes_releves.js';
import { nommerCarte } from './inventaire_calcul.js';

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

/** The renderer the browser draws with, as WebGL names it; none when it keeps it to itself. */
function lireRenduWebgl(): string | undefined {
  try {
    const gl = document.createElement('canvas').getContext('webgl');
    if (gl === null) return undefined;
    const infos = gl.getExtension('WEBGL_debug_renderer_info');
    const rendu: unknown = infos === null ? undefined : gl.getParameter(infos.UNMASKED_RENDERER_WEBGL);
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return typeof rendu === 'string' ? rendu : undefined;
  } catch {
    return undefined;
  }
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
  const [sources, majSources] = useState(false);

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
    const lignes = [...nommerCarte(inventaire.lignes, lireRenduWebgl), ...lignesEcran(largeur, hauteur, ratio, hertz)];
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
            <>
              <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                <FormControlLabel control={<Switch checked={sources} onChange={(e) => majSources(e.target.checked)} />} label="Sources" />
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
