// The tab's root: the theme, the stack of screens over the home screen, and the notices over every screen.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Accueil } from './accueil.js';
import { Annonces } from './annonces.js';
import { AvisSession } from './avis_session.js';
import { Pile } from './navigation.js';
import { theme } from './theme.js';

/** The root: theme, then the home screen under a stack of screens. */
export function Velkor() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Pile accueil={<Accueil />} />
      <Annonces />
      <AvisSession />
    </ThemeProvider>
  );
}
