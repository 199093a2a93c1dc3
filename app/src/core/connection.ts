// Whether the backend can be reached: the browser's online flag, and the platform's own link
// (the local backend's live socket sees a server that went away while the network stayed).
import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import type { BackendLink } from '@/platform/backendLink';
import { connectedPlatform } from '@/platform/platform';

/** Shown instead of starting an action that needs the backend. */
export const OFFLINE_ACTION_TEXT = "You're offline. Connect to the internet and try again.";

const listeners = new Set<() => void>();
let browserOnline = readBrowserOnline();
let followed: BackendLink | undefined;
let stopFollowing: (() => void) | null = null;
let last: boolean | null = null;

function readBrowserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function notify(): void {
  const now = computeOnline();
  if (now === last) return;
  last = now;
  [...listeners].forEach((listener) => listener());
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  const onChange = () => {
    browserOnline = readBrowserOnline();
    if (browserOnline) followed?.retryNow();
    notify();
  };
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
}

/** Follows the link of whichever platform is connected now (start-up and tests replace it). */
function followCurrentLink(): BackendLink | undefined {
  const link = connectedPlatform()?.link;
  if (link !== followed) {
    stopFollowing?.();
    followed = link;
    stopFollowing = link ? link.onChange(() => notify()) : null;
  }
  return link;
}

function computeOnline(): boolean {
  const link = followCurrentLink();
  return browserOnline && (link ? link.isUp() : true);
}

export function isOnline(): boolean {
  const now = computeOnline();
  last = now;
  return now;
}

/** Calls `listener` whenever `isOnline()` changes. */
export function subscribeConnection(listener: () => void): () => void {
  listeners.add(listener);
  followCurrentLink();
  return () => {
    listeners.delete(listener);
  };
}

/** True while the backend can be reached, as far as this device knows. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeConnection, isOnline, () => true);
}

/**
 * The query cache's idea of online is this one: retries wait while offline and values
 * refetch when the connection returns.
 */
export function followConnectionInQueries(): void {
  onlineManager.setEventListener((setOnline) => {
    const update = () => setOnline(isOnline());
    update();
    return subscribeConnection(update);
  });
}
