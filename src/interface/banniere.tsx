// The home screen's banner that offers a newer release.
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { adresseOfferte, type Publication } from '../partage/publication.js';
import { chercherPublication } from './liaison/mise_a_jour.js';
import { useNavigation } from './navigation.js';
import { estPlusRecente, ouvrirTelechargement, PageAPropos, useEcranAppelant } from './ecrans/a_propos/a_propos.js';

/**
 * The home screen's banner: one lookup when the home screen is made, shown only when it
 * finds a newer release; a failed lookup shows nothing.
 */
export function BanniereMiseAJour() {
  const navigation = useNavigation();
  const { schema } = useTheme();
  // The same ecran serves the lookup below and the download started by the button; annonce is an
  // element that has to be rendered, which happens at the end of the banner.
  const [ecran, annonce] = useEcranAppelant();
  // Stays undefined while the lookup is pending, when it fails, and when its answer is not kept,
  // so one test further down covers all these cases.
  const [publication, majPublication] = useState<Publication | undefined>(undefined);

  // The effect runs again whenever ecran is a different object: a single lookup depends on the
  // hook returning the same one at each render.
  useEffect(() => {
    chercherPublication(ecran.lien).then(
      (p) => {
        // Read when the answer arrives, not when the lookup starts, since the screen's state may
        // have changed in between.
        if (ecran.affiche.current && estPlusRecente(p)) majPublication(p);
      },
      () => {},
    );
  }, [ecran]);

  // This return has to stay below the hooks: React needs the same hooks called in the same order
  // at each render, with or without a banner.
  if (publication === undefined) return null;
  // With a null address the banner still shows the version and opens the about screen, but has no
  // install button.
  const adresse = adresseOfferte(publication);
  const ouvrirAPropos = (): void => void navigation.pousser(<PageAPropos />);
  return (
    <Box sx={{ px: '12px', pt: 1 }}>
      <Card
        data-testid="banniere-maj"
        sx={{
          display: 'flex',
          alignItems: 'stretch',
          background: schema.primaryContainer,
          color: schema.onPrimaryContainer,
        }}
      >
        <CardActionArea
          onClick={ouvrirAPropos}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: 2,
            px: 2,
            py: 1.5,
          }}
        >
          <SystemUpdate sx={{ flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1">{`Version ${publication.version} disponible`}</Typography>
            {publication.notes !== '' && (
              <Typography
                variant="body2"
                data-testid="notes-maj"
                sx={{
                  whiteSpace: 'pre-line',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  opacity: 0.85,
                }}
              >
                {publication.notes}
              </Typography>
            )}
          </Box>
        </CardActionArea>
        {adresse !== null && (
          // The margin around the button belongs to the row: a tap there opens the about screen too.
          <Box onClick={ouvrirAPropos} sx={{ display: 'flex', alignItems: 'center', pr: 2, pl: 1, cursor: 'pointer' }}>
            <Button
              variant="contained"
              onClick={(e) => {
                // The button sits inside the clickable margin: without this, the click would
                // bubble up to it and push the about screen as well as start the download.
                e.stopPropagation();
                void ouvrirTelechargement(ecran, adresse);
              }}
            >
              Installer
            </Button>
          </Box>
        )}
      </Card>
      {annonce}
    </Box>
  );
}
