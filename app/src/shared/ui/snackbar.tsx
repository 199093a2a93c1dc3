import Box from '@mui/material/Box';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { brandTeal } from '@/theme/brandColors';
import { useLateCode } from './useLateCode';
import { useScheme } from '@/theme/appTheme';
import { ON_TEAL } from './readableColors';

/** How long every snack bar stays, in milliseconds. */
export const SNACKBAR_DURATION_MS = 4000;

/** `success` is brand teal, `error` the theme's error colour, `info` the plain snack bar. */
export type SnackbarVariant = 'info' | 'success' | 'error';

export interface SnackbarOptions {
  /**
   * Keeps the message up after the screen that showed it has gone: for the results a screen
   * shows just before it navigates away or closes.
   */
  outlivesScreen?: boolean;
}

export interface SnackbarApi {
  show(message: string, variant?: SnackbarVariant, options?: SnackbarOptions): void;
  success(message: string, options?: SnackbarOptions): void;
  error(message: string, options?: SnackbarOptions): void;
}

/** Who a message belongs to; it closes when its owner goes, unless it outlives it. */
type Owner = object;

interface Shown {
  key: number;
  message: string;
  variant: SnackbarVariant;
  owner: Owner | null;
}

interface Host {
  show(owner: Owner | null, message: string, variant: SnackbarVariant): void;
  /** Closes the message on screen if `owner` showed it. */
  release(owner: Owner): void;
}

/** What the snack bar on screen shows. */
export interface SnackbarViewProps {
  message: string;
  variant: SnackbarVariant;
  open: boolean;
  background: string;
  foreground: string;
  onClose(): void;
}

type View = ComponentType<SnackbarViewProps>;

let loadedView: View | null = null;
let loadingView: Promise<View> | null = null;

/**
 * Loads the snack bar's code, which the first screen does not need. A failed load is not kept,
 * so the next message tries again.
 */
export function preloadSnackbarView(): Promise<View> {
  loadingView ??= import('./SnackbarView').then(
    (m) => (loadedView = m.SnackbarView),
    (error: unknown) => {
      loadingView = null;
      throw error;
    },
  );
  return loadingView;
}

/** The message as plain text when the snack bar's code could not be loaded: it is never lost. */
function PlainSnackbar({ message, variant, open, background, foreground, onClose }: SnackbarViewProps) {
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(onClose, SNACKBAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [open, onClose]);
  if (!open) return null;
  return (
    <Box
      role="alert"
      data-variant={variant}
      sx={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 8,
        zIndex: 1400,
        p: 2,
        borderRadius: 1,
        backgroundColor: background,
        color: foreground,
        overflowWrap: 'anywhere',
      }}
    >
      {message}
    </Box>
  );
}

const HostContext = createContext<Host | null>(null);
const ScopeContext = createContext<Owner | null>(null);

/** Holds the app's one snack bar; it sits above the router so a kept message outlives its screen. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const current = useRef<Shown | null>(null);
  const scheme = useScheme();

  const host = useMemo<Host>(
    () => ({
      show: (owner, message, variant) => {
        // A new message replaces the one on screen.
        current.current = { key: Date.now() + Math.random(), message, variant, owner };
        setShown(current.current);
        setOpen(true);
      },
      release: (owner) => {
        if (current.current?.owner === owner) setOpen(false);
      },
    }),
    [],
  );

  const background =
    shown?.variant === 'success'
      ? brandTeal
      : shown?.variant === 'error'
        ? scheme.error
        : scheme.inverseSurface;
  const foreground =
    shown?.variant === 'error'
      ? scheme.onError
      : shown?.variant === 'success'
        ? ON_TEAL
        : scheme.onInverseSurface;

  // Each new message tries the real view again after one that did not arrive.
  const late = useLateCode(preloadSnackbarView, loadedView, shown ? shown.key : null);
  const View = late === 'failed' ? PlainSnackbar : late;
  const close = useCallback(() => setOpen(false), []);

  return (
    <HostContext.Provider value={host}>
      {children}
      {shown && View && (
        <View
          key={shown.key}
          message={shown.message}
          variant={shown.variant}
          open={open}
          background={background}
          foreground={foreground}
          onClose={close}
        />
      )}
    </HostContext.Provider>
  );
}

function useHost(): Host {
  const host = useContext(HostContext);
  if (!host) throw new Error('useSnackbar needs a SnackbarHost above it');
  return host;
}

/** An owner that lasts as long as the calling component, releasing its message when it goes. */
function useOwnOwner(host: Host): Owner {
  const [owner] = useState<Owner>(() => ({}));
  useEffect(() => () => host.release(owner), [host, owner]);
  return owner;
}

/**
 * Makes the messages of everything inside belong to this part of the screen, so a card's
 * result stays while the screen does, even when the card itself has gone.
 */
export function SnackbarScope({ children }: { children: ReactNode }) {
  const owner = useOwnOwner(useHost());
  return <ScopeContext.Provider value={owner}>{children}</ScopeContext.Provider>;
}

/**
 * The snack bar of the calling screen: its message closes when the screen goes (the nearest
 * `SnackbarScope`, else the calling component), unless shown with `outlivesScreen`.
 */
export function useSnackbar(): SnackbarApi {
  const host = useHost();
  const scope = useContext(ScopeContext);
  const own = useOwnOwner(host);
  const owner = scope ?? own;
  const show = useCallback(
    (message: string, variant: SnackbarVariant = 'info', options: SnackbarOptions = {}) =>
      host.show(options.outlivesScreen ? null : owner, message, variant),
    [host, owner],
  );
  return useMemo<SnackbarApi>(
    () => ({
      show,
      success: (message, options) => show(message, 'success', options),
      error: (message, options) => show(message, 'error', options),
    }),
    [show],
  );
}
