import { useEffect } from 'react';

/** Opens a screen at its top: the window keeps the scroll of the page it came from otherwise. */
export function useScrollToTop(): void {
  useEffect(() => {
    document.documentElement.scrollTop = 0;
    document.body.scrollTop = 0;
  }, []);
}
