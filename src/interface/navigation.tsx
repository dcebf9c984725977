import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';

/** Opening and closing screens stacked over the home screen. */
export interface Navigation {
  /** Shows a screen over the others; resolves when it closes, with the value it handed back. */
  pousser<T = unknown>(ecran: ReactElement): Promise<T | undefined>;
  /** Closes the top screen, optionally handing a value back to the one that opened it. */
  fermer(valeur?: unknown): void;
}

const ContexteNavigation = createContext<Navigation | undefined>(undefined);

export function useNavigation(): Navigation {
  const n = useContext(ContexteNavigation);
  if (n === undefined) throw new Error('useNavigation hors de la pile');
  return n;
}

interface Ecran {
  cle: number;
  element: ReactElement;
  resoudre: (valeur: unknown) => void;
  rendu?: unknown;
  /** What had the focus when the screen opened, given it back when the screen closes. */
  focus: Element | null;
}

const entree = keyframes`
  from { opacity: 0; transform: translateX(32px); }
  to { opacity: 1; transform: none; }
`;

function Couche({ cachee, anime, children }: { cachee: boolean; anime: boolean; children: ReactNode }) {
  const boite = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A new screen takes the focus, which the inert screen below can no longer hold.
    if (anime) boite.current?.focus({ preventScroll: true });
  }, [anime]);
  return (
    <Box
      ref={boite}
      tabIndex={anime ? -1 : undefined}
      inert={cachee}
      aria-hidden={cachee || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        outline: 'none',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        visibility: cachee ? 'hidden' : 'visible',
        animation: anime ? `${entree} 200ms cubic-bezier(0.2, 0, 0, 1)` : undefined,
      }}
    >
      {children}
    </Box>
  );
}

const PROFONDEUR = 'velkorProfondeur';

function profondeurDe(etat: unknown): number {
  if (typeof etat === 'object' && etat !== null && PROFONDEUR in etat) {
    const p = (etat as Record<string, unknown>)[PROFONDEUR];
    if (typeof p === 'number') return p;
  }
  return 0;
}

/**
 * The stack of screens. Each pushed screen adds a browser history entry, so the browser's
 * back button and the top bar's back arrow close it the same way: through `popstate`.
 */
export function Pile({ accueil }: { accueil: ReactElement }) {
  const [ecrans, majEcrans] = useState<Ecran[]>([]);
  const pile = useRef<Ecran[]>([]);
  const compteur = useRef(0);
  const aRendre = useRef<Element | null>(null);

  useEffect(() => {
    const focus = aRendre.current;
    aRendre.current = null;
    if (focus instanceof HTMLElement) focus.focus({ preventScroll: true });
  }, [ecrans]);

  const poser = useCallback((nouvelle: Ecran[]) => {
    pile.current = nouvelle;
    majEcrans(nouvelle);
  }, []);

  useEffect(() => {
    history.replaceState({ ...(history.state as object | null), [PROFONDEUR]: 0 }, '');
    const surRetour = (e: PopStateEvent) => {
      const profondeur = profondeurDe(e.state);
      if (pile.current.length <= profondeur) return;
      const restants = pile.current.slice(0, profondeur);
      const fermes = pile.current.slice(profondeur).reverse();
      poser(restants);
      aRendre.current = fermes.at(-1)?.focus ?? null;
      for (const f of fermes) f.resoudre(f.rendu);
    };
    addEventListener('popstate', surRetour);
    return () => removeEventListener('popstate', surRetour);
  }, [poser]);

  const navigation = useMemo<Navigation>(
    () => ({
      pousser<T>(element: ReactElement) {
        return new Promise<T | undefined>((resoudre) => {
          compteur.current += 1;
          const ecran: Ecran = { cle: compteur.current, element, resoudre: resoudre as (v: unknown) => void, focus: document.activeElement };
          const nouvelle = [...pile.current, ecran];
          history.pushState({ [PROFONDEUR]: nouvelle.length }, '');
          poser(nouvelle);
        });
      },
      fermer(valeur?: unknown) {
        const haut = pile.current.at(-1);
        if (haut === undefined) return;
        haut.rendu = valeur;
        history.back();
      },
    }),
    [poser],
  );

  return (
    <ContexteNavigation.Provider value={navigation}>
      <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        <Couche cachee={ecrans.length > 0} anime={false}>
          {accueil}
        </Couche>
        {ecrans.map((e, i) => (
          <Couche key={e.cle} cachee={i < ecrans.length - 1} anime>
            {e.element}
          </Couche>
        ))}
      </Box>
    </ContexteNavigation.Provider>
  );
}
