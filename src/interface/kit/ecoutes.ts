// Puts a screen's table of DOM event listeners on a target at once, and takes them all off again.

/** One listener of the table: an event type and its handler, typed by that type. */
export type Ecoute = {
  [T in keyof GlobalEventHandlersEventMap]: readonly [T, (e: GlobalEventHandlersEventMap[T]) => void];
}[keyof GlobalEventHandlersEventMap];

/** Adds each listener of `ecoutes` to `cible` with `options`; the function returned removes them. */
export function ecouterTout(
  cible: EventTarget,
  ecoutes: readonly Ecoute[],
  options: AddEventListenerOptions,
): () => void {
  for (const [type, f] of ecoutes) cible.addEventListener(type, f as EventListener, options);
  return () => {
    for (const [type, f] of ecoutes) cible.removeEventListener(type, f as EventListener, options);
  };
}
