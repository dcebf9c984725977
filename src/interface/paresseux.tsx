// Screens loaded on first opening, with a frame that stays when their code does not come.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Component, Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { PageTest } from './kit/page.js';

export const ECRAN_NON_CHARGE =
  "Cet écran n'a pas pu être chargé. Vérifier que Velkor tourne encore, puis recharger la page.";

/** A screen whose code did not come keeps its frame, so that the back arrow still closes it. */
class Garde extends Component<{ titre: string; children: ReactNode }, { echec: boolean }> {
  state = { echec: false };

  static getDerivedStateFromError(): { echec: boolean } {
    return { echec: true };
  }

  render(): ReactNode {
    if (!this.state.echec) return this.props.children;
    return (
      <PageTest
        titre={this.props.titre}
        enfants={
          <Alert severity="error" sx={{ mt: 2 }}>
            {ECRAN_NON_CHARGE}
          </Alert>
        }
      />
    );
  }
}

function Attente({ titre }: { titre: string }) {
  return (
    <PageTest
      titre={titre}
      enfants={
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
          <CircularProgress aria-label="Chargement de l’écran" />
        </Box>
      }
    />
  );
}

/**
 * A screen whose code loads when it first opens, out of the home screen's bundle: meanwhile
 * its frame shows its title and a spinner.
 */
export function paresseuse<P extends object>(
  titre: string,
  charger: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Ecran = lazy(async () => ({ default: await charger() }));
  function Paresseuse(props: P) {
    return (
      <Garde titre={titre}>
        <Suspense fallback={<Attente titre={titre} />}>
          <Ecran {...props} />
        </Suspense>
      </Garde>
    );
  }
  return Paresseuse;
}
