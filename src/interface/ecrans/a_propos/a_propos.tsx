// The about screen: the application, its maker, and the update lookup on demand.
import Download from '@mui/icons-material/Download';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactElement, type RefObject } from 'react';
import { adresseOfferte, comparerVersions, type Publication } from '../../../partage/publication.js';
import { VERSION } from '../../../partage/version.js';
import { useLiaison } from '../../liaison/contexte.js';
import { demander, type Lien } from '../../liaison/echanges.js';
import { chercherPublication } from '../../liaison/mise_a_jour.js';
import { useAffiche } from '../../kit/affiche.js';
import { useAnnonce } from '../../kit/annonce.js';
import { PageTest } from '../../kit/page.js';

export const SERVEUR_INJOIGNABLE = 'Serveur injoignable. Vérifier la connexion et réessayer.';

/** What `ouvrirTelechargement` needs of the screen that calls it. */
export interface EcranAppelant {
  readonly affiche: RefObject<boolean>;
  annoncer(message: string): void;
  /** The socket its requests go through. */
  readonly lien: Lien;
}

/** A screen's snack bar, and the screen as a caller of `ouvrirTelechargement`. */
export function useEcranAppelant(): [EcranAppelant, ReactElement] {
  const affiche = useAffiche();
  const [annoncer, barre] = useAnnonce();
  const { connexion } = useLiaison();
  const ecran = useRef<EcranAppelant>({ affiche, annoncer, lien: connexion });
  return [ecran.current, barre];
}

/** An address short enough for a snack bar: its start and its file name around "…". */
export const abregerAdresse = (adresse: string): string =>
  adresse.length <= 120 ? adresse : `${adresse.slice(0, 80)}…${adresse.slice(-30)}`;

/** Hands a download address to the system's opener; a refusal shows a snack bar while the calling screen is shown. */
export async function ouvrirTelechargement(ecran: EcranAppelant, adresse: string): Promise<void> {
  try {
    await demander({ type: 'ouvrir', adresse }, ecran.lien);
  } catch {
    if (ecran.affiche.current) ecran.annoncer(`Impossible d'ouvrir ${abregerAdresse(adresse)}`);
  }
}

/** A release newer than this application's version. */
export const estPlusRecente = (p: Publication): boolean => comparerVersions(p.version) < 0;

/** A newer release: its version, its notes in full, and its download when there is one for this device. */
function _Nouvelle({ publication, ecran }: { publication: Publication; ecran: EcranAppelant }) {
  const adresse = adresseOfferte(publication);
  return (
    <Box data-testid="publication">
      <Typography variant="h6" component="h2">{`Version ${publication.version} disponible`}</Typography>
      {publication.notes !== '' && (
        <Typography sx={{ mt: '6px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}>
          {publication.notes}
        </Typography>
      )}
      <Box sx={{ mt: '12px' }}>
        {adresse === null ? (
          <Typography>Pas encore de fichier pour ce type d'appareil.</Typography>
        ) : (
          <Button variant="tonal" startIcon={<Download />} onClick={() => void ouvrirTelechargement(ecran, adresse)}>
            Télécharger
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** The application's name, version and maker, and the update lookup on request. */
export function PageAPropos() {
  const [ecran, annonce] = useEcranAppelant();
  const [recherche, majRecherche] = useState(false);
  const [publication, majPublication] = useState<Publication | undefined>(undefined);
  const [erreur, majErreur] = useState<string | undefined>(undefined);
  // A second press before the button is redrawn disabled starts nothing.
  const enCours = useRef(false);

  async function _verifier() {
    if (enCours.current) return;
    enCours.current = true;
    majRecherche(true);
    majErreur(undefined);
    try {
      const p = await chercherPublication(ecran.lien);
      if (ecran.affiche.current) majPublication(p);
    } catch {
      if (ecran.affiche.current) majErreur(SERVEUR_INJOIGNABLE);
    }
    enCours.current = false;
    if (ecran.affiche.current) majRecherche(false);
  }

  return (
    <PageTest
      titre="À propos"
      enfants={
        <Box data-testid="a-propos">
          <Typography variant="h4" component="div" sx={{ fontSize: 32, lineHeight: '40px', fontWeight: 400 }}>
            Velkor
          </Typography>
          <Typography variant="h6" component="div" sx={{ mt: '4px' }}>
            {`Version ${VERSION}`}
          </Typography>
          <Typography sx={{ mt: '4px' }}>Ferrandel</Typography>
          <Button
            variant="contained"
            startIcon={<SystemUpdate />}
            disabled={recherche}
            onClick={() => void _verifier()}
            sx={{ mt: '24px' }}
          >
            {recherche ? 'Recherche…' : 'Chercher une mise à jour'}
          </Button>
          <Box sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: 1 }}>
            {erreur !== undefined && <Typography color="error">{erreur}</Typography>}
            {publication !== undefined &&
              (estPlusRecente(publication) ? (
                <_Nouvelle publication={publication} ecran={ecran} />
              ) : (
                <Typography data-testid="publication">{`Vous avez la dernière version (${publication.version}).`}</Typography>
              ))}
          </Box>
          {annonce}
        </Box>
      }
    />
  );
}
