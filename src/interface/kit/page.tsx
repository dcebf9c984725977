// The frame of a screen: top bar with back arrow, title and actions, its body kept off the screen's edges.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigation } from '../navigation.js';

/** A comfortable reading width on a desktop; below it the content takes the whole width. */
const LARGEUR_LECTURE = 960;

/** Keeps a screen's body off the notch, the rounded corners and the system bars. */
export const BORDS_SURS = {
  pt: 'env(safe-area-inset-top)',
  pl: 'env(safe-area-inset-left)',
  pr: 'env(safe-area-inset-right)',
  pb: 'env(safe-area-inset-bottom)',
} as const;

/**
 * The frame of a screen: top bar with back arrow, title and actions, then one scrolling body.
 * With `remplir`, the body is a column that neither scrolls nor has margins nor `explication`:
 * the screen lays out its items over the whole room.
 */
export function PageTest({
  titre,
  explication,
  enfants,
  actions,
  pleineLargeur = false,
  remplir = false,
}: {
  titre: string;
  explication?: string;
  enfants: ReactNode;
  actions?: ReactNode;
  /** For a screen drawn to the window's width (a keyboard schema), not text to read. */
  pleineLargeur?: boolean;
  remplir?: boolean;
}) {
  const navigation = useNavigation();
  return (
    <>
      <AppBar>
        <Toolbar sx={{ gap: 0.5, px: 1 }}>
          <IconButton aria-label="Retour" onClick={() => navigation.fermer()} sx={{ color: 'text.primary' }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1, minWidth: 0 }} noWrap>
            {titre}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: remplir ? 'hidden' : 'auto',
          ...(remplir ? { display: 'flex', flexDirection: 'column' } : {}),
          ...BORDS_SURS,
        }}
      >
        {remplir ? (
          enfants
        ) : (
          <Box sx={{ p: 2, maxWidth: pleineLargeur ? undefined : LARGEUR_LECTURE, mx: 'auto' }}>
            {explication !== undefined && (
              <Typography color="text.secondary" sx={{ mb: 2 }}>
                {explication}
              </Typography>
            )}
            {enfants}
          </Box>
        )}
      </Box>
    </>
  );
}
