import { useCallback, useEffect, useRef } from 'react';

/**
 * A check for handlers that resume after an await: true while the screen is still shown.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
