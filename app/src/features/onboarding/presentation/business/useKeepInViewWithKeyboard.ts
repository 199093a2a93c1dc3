import { useEffect, type RefObject } from 'react';

/**
 * When the on-screen keyboard opens (the visual viewport shrinks) while a field inside
 * `container` has focus, scrolls `target` (the step's button row) back into view, so
 * Continue stays reachable without closing the keyboard.
 */
export function useKeepInViewWithKeyboard(
  container: RefObject<HTMLElement | null>,
  target: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    const onResize = () => {
      const focused = document.activeElement;
      if (focused && container.current?.contains(focused)) {
        target.current?.scrollIntoView({ block: 'nearest' });
      }
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, [container, target]);
}
