// The page's first frame, which the build writes into the page: what it hides until it is
// right, and the press and focus it keeps for the interface that React draws over it.

/**
 * The first frame is the home screen of an empty store, with each tile's result line and
 * state icon hidden until they are known to be right.
 */
export function montrerResultats(): void {
  document.documentElement.removeAttribute('data-attente');
}

/** An element's children, styles left out: emotion moves them out of the frame before React draws. */
const enfants = (e: Element): Element[] => [...e.children].filter((f) => f.tagName !== 'STYLE');

/** Where an element sits under the root: its rank among its parent's children, level by level. */
function chemin(racine: Element, element: Element): number[] {
  const rangs: number[] = [];
  for (let e = element; e !== racine && e.parentElement !== null; e = e.parentElement)
    rangs.unshift(enfants(e.parentElement).indexOf(e));
  return rangs;
}

function suivre(racine: Element, rangs: readonly number[]): HTMLElement | undefined {
  let e: Element | undefined = racine;
  for (const rang of rangs) e = e === undefined ? undefined : enfants(e)[rang];
  return e instanceof HTMLElement ? e : undefined;
}

let pression: number[] | undefined;
let focus: number[] | undefined;

function garder(e: Event): void {
  const racine = document.getElementById('racine');
  const cible = e.target instanceof Element ? e.target.closest('button, a, [tabindex]') : null;
  if (racine === null || cible === null || !racine.contains(cible)) return;
  if (e.type === 'focusin') focus = chemin(racine, cible);
  else pression ??= chemin(racine, cible);
}

/** Keeps the first press on the frame, and the element it last focused, until React draws. */
export function garderPremiersGestes(): void {
  document.addEventListener('click', garder, { capture: true });
  document.addEventListener('focusin', garder, { capture: true });
}

/** In the commit where React draws over the frame: what comes next is React's. */
export function cesserDeGarder(): void {
  document.removeEventListener('click', garder, { capture: true });
  document.removeEventListener('focusin', garder, { capture: true });
}

/** Once the screens are set up under React: the same element takes the focus, then the press. */
export function rendrePremiersGestes(racine: Element): void {
  const [f, p] = [focus, pression];
  focus = pression = undefined;
  if (f !== undefined && (document.activeElement === null || document.activeElement === document.body))
    suivre(racine, f)?.focus();
  if (p !== undefined) suivre(racine, p)?.click();
}
