// Screens whose operations finish after the screen has closed skip their on-screen steps.
import { useEffect, useRef, type RefObject } from 'react';

/** A ref that is true while the component is mounted. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
