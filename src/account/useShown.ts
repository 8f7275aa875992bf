import { useCallback, useEffect, useRef } from 'react';

/** Tells whether the calling screen is still shown, for the steps after an await. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
