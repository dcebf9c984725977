// The stack of open screens, its back actions and the screen transitions.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ecouterTout, type Ecoute } from './kit/ecoutes.js';

/**
 * Opening and closing screens stacked over the home screen, as one screen sees it: it acts on
 * the stack only while it is on top and not already leaving, so that a second press of a button
 * that leaves it goes back no further.
 */
export interface Navigation {
  /** Shows a screen over this one; resolves when it closes, with the value it handed back. */
  pousser<T = unknown>(ecran: ReactElement): Promise<T | undefined>;
  /**
   * Closes this screen, optionally handing a value back to the one that opened it; true when
   * this call closes it, false when it was already leaving (or is the home screen).
   */
  fermer(valeur?: unknown): boolean;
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
  /** Its closing is asked: it goes at the next `popstate`. */
  partant: boolean;
  navigation: Navigation;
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
 * Two presses this close in time and place are one double press, as the systems count them:
 * when the first one changed the screen, the second one was not meant for the screen it lands on.
 */
const DOUBLE_MS = 500;
const DOUBLE_PX = 24;

/** Where and when a click or a press came, in the events' own time. */
interface Clic {
  t: number;
  x: number;
  y: number;
}

/** The second press of a double press whose first one changed the screen. */
export function secondeDuDouble(changement: Clic | undefined, appui: Clic): boolean {
  return (
    changement !== undefined &&
    appui.t - changement.t < DOUBLE_MS &&
    Math.hypot(appui.x - changement.x, appui.y - changement.y) <= DOUBLE_PX
  );
}

/** What a swallowed press sends besides its pointer events, up to its click. */
const SUITES_APPUI = ['mousedown', 'mouseup', 'click', 'dblclick', 'auxclick', 'contextmenu'] as const;

/**
 * Swallows the second press of a double press whose first one changed the screen, before any
 * screen sees it; the function returned marks a change of screen, made by the last click if it
 * was one. Only the press right after the change is weighed. A mouse's own click count tells
 * its double clicks: a click the browser counts as a first one still reaches the buttons.
 */
function useGardeDouble(): () => void {
  const dernierClic = useRef<Clic | undefined>(undefined);
  const changement = useRef<Clic | undefined>(undefined);
  const avale = useRef<{ pointeur: number; enfonce: boolean; souris: boolean } | undefined>(undefined);

  useEffect(() => {
    const taire = (e: Event) => {
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    const surAppui = (e: PointerEvent) => {
      const c = changement.current;
      changement.current = undefined;
      // Another finger laid while the swallowed one is held is a press of its own; the held one stays swallowed.
      if (avale.current?.enfonce === true && avale.current.pointeur !== e.pointerId) return;
      avale.current = undefined;
      if (!secondeDuDouble(c, { t: e.timeStamp, x: e.clientX, y: e.clientY })) return;
      avale.current = { pointeur: e.pointerId, enfonce: true, souris: e.pointerType === 'mouse' };
      taire(e);
    };
    const surPointeur = (e: PointerEvent) => {
      const a = avale.current;
      if (a === undefined || !a.enfonce || a.pointeur !== e.pointerId) return;
      if (e.type !== 'pointermove') a.enfonce = false;
      taire(e);
    };
    const surSuite = (e: MouseEvent) => {
      const a = avale.current;
      if (a === undefined) return;
      if (e.type === 'click') {
        avale.current = undefined;
        if (a.souris && e.detail === 1) return;
      }
      taire(e);
    };
    const surClic = (e: MouseEvent) => {
      dernierClic.current = { t: e.timeStamp, x: e.clientX, y: e.clientY };
    };
    return ecouterTout(
      window,
      [
        ['pointerdown', surAppui],
        ['pointermove', surPointeur],
        ['pointerup', surPointeur],
        ['pointercancel', surPointeur],
        ...SUITES_APPUI.map((type): Ecoute => [type, surSuite]),
        // After the swallowing, so that a swallowed click is no first press.
        ['click', surClic],
      ],
      { capture: true },
    );
  }, []);

  return useCallback(() => {
    changement.current = dernierClic.current;
  }, []);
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
  const changer = useGardeDouble();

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

  /** The navigation of the screen that `soi` gives, or of the home screen when it gives none. */
  const navigationDe = useCallback(
    (soi: () => Ecran | undefined): Navigation => {
      const enHaut = () => {
        const ecran = soi();
        return ecran === undefined ? pile.current.length === 0 : pile.current.at(-1) === ecran && !ecran.partant;
      };
      return {
        pousser<T>(element: ReactElement) {
          if (!enHaut()) return Promise.resolve(undefined);
          changer();
          return new Promise<T | undefined>((resoudre) => {
            compteur.current += 1;
            const ecran: Ecran = {
              cle: compteur.current,
              element,
              resoudre: resoudre as (v: unknown) => void,
              partant: false,
              navigation: navigationDe(() => ecran),
              focus: document.activeElement,
            };
            const nouvelle = [...pile.current, ecran];
            history.pushState({ [PROFONDEUR]: nouvelle.length }, '');
            poser(nouvelle);
          });
        },
        fermer(valeur?: unknown) {
          const ecran = soi();
          if (ecran === undefined || !enHaut()) return false;
          changer();
          ecran.partant = true;
          ecran.rendu = valeur;
          history.back();
          return true;
        },
      };
    },
    [changer, poser],
  );
  const navigation = useMemo(() => navigationDe(() => undefined), [navigationDe]);

  return (
    <ContexteNavigation.Provider value={navigation}>
      <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        <Couche cachee={ecrans.length > 0} anime={false}>
          {accueil}
        </Couche>
        {ecrans.map((e, i) => (
          <ContexteNavigation.Provider key={e.cle} value={e.navigation}>
            <Couche cachee={i < ecrans.length - 1} anime>
              {e.element}
            </Couche>
          </ContexteNavigation.Provider>
        ))}
      </Box>
    </ContexteNavigation.Provider>
  );
}
