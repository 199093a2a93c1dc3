import type { Unsubscribe } from './documentStore';

/**
 * What an adapter knows of its own link to the backend, beyond the browser's online flag:
 * the local backend's live socket sees a server that went away while the network stayed.
 */
export interface BackendLink {
  /** False only while the adapter knows the backend cannot be reached. */
  isUp(): boolean;
  onChange(listener: (up: boolean) => void): Unsubscribe;
  /** The network is back: try the backend at once rather than after the next back-off. */
  retryNow(): void;
}
