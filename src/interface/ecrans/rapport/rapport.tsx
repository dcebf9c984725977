// The report screen: the text report to read, copy or save with its JSON export, its signed certificate, and the clearing of all results.
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import History from '@mui/icons-material/History';
import SaveAlt from '@mui/icons-material/SaveAlt';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { tests } from '../../catalogue.js';
import { nomFichierRapport, versExport } from '../../../partage/export.js';
import type { LignesTendance } from '../../../partage/historique.js';
import { maintenant } from '../../../partage/resultat.js';
import { VERSION } from '../../../partage/version.js';
import { useAffiche } from '../../kit/affiche.js';
import { useAnnonce } from '../../kit/annonce.js';
import { PageTest } from '../../kit/page.js';
import { useLiaison } from '../../liaison/contexte.js';
import { demander } from '../../liaison/echanges.js';
import { useNavigation } from '../../navigation.js';
import { PageHistoriqueParesseuse } from '../historique/ouvrir.js';
import { useResultats, type Resultats } from '../../liaison/resultats.js';
import { POLICE_MONO } from '../../theme.js';
import { BoutonCertificat, telecharger } from './certificat.js';

/** The report of this build, with the catalogue's names, the last inventory and the history's trends. */
function _contenu(store: Resultats, tendances: Readonly<Record<string, LignesTendance>>): string {
  const noms = tests.map((t) => t.nom);
  const inventaire = store.dernierInventaire.map(([libelle, valeur]) => `${libelle} : ${valeur}`);
  return store.rapport(noms, inventaire, tendances);
}

/** Saves the text report and the JSON export, named with the device and the date. */
function enregistrerRapport(texte: string, store: Resultats): void {
  const date = maintenant();
  const noms = tests.map((t) => t.nom);
  const inventaire = store.dernierInventaire;
  const exporte = versExport((n) => store.de(n), noms, inventaire, date, VERSION);
  telecharger(nomFichierRapport(inventaire, date, 'txt'), texte, 'text/plain;charset=utf-8');
  telecharger(nomFichierRapport(inventaire, date, 'json'), JSON.stringify(exporte, null, 2) + '\n', 'application/json');
}

const RETRAIT = '   ';

/** The report's lines, each with its own line end, so that the lines put together are the report itself. */
function lignesRapport(texte: string): string[] {
  return texte.split(/(?<=\n)/);
}

/** The text report, to read, select or copy whole; and the clearing of all results. */
export function PageRapport() {
  const store = useResultats();
  const { connexion } = useLiaison();
  const navigation = useNavigation();
  const affiche = useAffiche();
  const [annoncer, annonce] = useAnnonce();
  const [tendances, setTendances] = useState<Readonly<Record<string, LignesTendance>>>({});
  const texte = _contenu(store, tendances);

  useEffect(() => {
    // The report carries the inventory as it reads at its opening; the last one shows until the new one is in, and stays if it cannot be read.
    import('../inventaire/lecture.js').then((m) => m.relireDernierInventaire(connexion, store)).catch(() => {});
  }, [connexion, store]);

  useEffect(() => {
    // The trends are read again with each change of the store: a run just recorded counts.
    let actuel = true;
    demander({ type: 'tendances' }, connexion).then(
      (t) => actuel && setTendances(t),
      // without its history the report has no trend lines
      () => {},
    );
    return () => {
      actuel = false;
    };
  }, [connexion, store.annonces]);

  async function copier() {
    try {
      await navigator.clipboard.writeText(texte);
    } catch {
      return;
    }
    if (affiche.current) annoncer('Rapport copié');
  }

  return (
    <PageTest
      titre="Rapport"
      actions={
        <>
          <Tooltip title="Historique">
            <IconButton aria-label="Historique" onClick={() => void navigation.pousser(<PageHistoriqueParesseuse />)}>
              <History />
            </IconButton>
          </Tooltip>
          <Tooltip title="Effacer les résultats">
            <span>
              <IconButton aria-label="Effacer les résultats" disabled={store.vide} onClick={() => store.effacer()}>
                <DeleteOutlined />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Enregistrer">
            <IconButton aria-label="Enregistrer" onClick={() => enregistrerRapport(texte, store)}>
              <SaveAlt />
            </IconButton>
          </Tooltip>
          <BoutonCertificat annoncer={annoncer} />
          <Tooltip title="Copier">
            <IconButton aria-label="Copier" edge="end" onClick={() => void copier()}>
              <ContentCopy />
            </IconButton>
          </Tooltip>
        </>
      }
      enfants={
        <>
          <Box
            component="pre"
            data-testid="rapport"
            sx={{
              m: 0,
              fontFamily: POLICE_MONO,
              fontSize: 14,
              lineHeight: 1.4,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
            }}
          >
            {lignesRapport(texte).map((ligne, i) => (
              // A detail line that wraps goes on under its own start, past the indent.
              <Box
                key={i}
                component="span"
                sx={{ display: 'block', ...(ligne.startsWith(RETRAIT) && { pl: '3ch', textIndent: '-3ch' }) }}
              >
                {ligne}
              </Box>
            ))}
          </Box>
          {annonce}
        </>
      }
    />
  );
}
