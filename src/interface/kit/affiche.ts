// Tells a late answer whether its screen is still shown.
import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is shown: late answers check it before touching the screen. */
export function useAffiche(): RefObject<boolean> {
  const affiche = useRef(false);
  useEffect(() => {
    affiche.current = true;
    return () => {
      affiche.current = false;
    };
  }, []);
  return affiche;
}
