import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { keyframes } from '@mui/material/styles';
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useNotifier } from '../services/useNotifier';
import type { AppNavigator, NavigatorEntry } from './AppNavigator';
import { NavigatorContext, RouteContext } from './navigationContext';

// Dialogs and sheets come and go with the toolkit's timings and curves for screens entering and
// leaving, drawn as CSS animations: the first screen then carries no transition machinery.
const ENTER_MS = 225;
const EXIT_MS = 195;
const fadeIn = keyframes`from { opacity: 0; }`;
const fadeOut = keyframes`to { opacity: 0; }`;
const slideIn = keyframes`from { transform: translateY(100%); }`;
const slideOut = keyframes`to { transform: translateY(100%); }`;

function animated(kind: 'fade' | 'slide', leaving: boolean) {
  const [enter, exit] = kind === 'fade' ? [fadeIn, fadeOut] : [slideIn, slideOut];
  return {
    animation: leaving
      ? `${exit} ${EXIT_MS}ms ${kind === 'fade' ? 'cubic-bezier(0.4, 0, 0.2, 1)' : 'cubic-bezier(0.4, 0, 0.6, 1)'} forwards`
      : `${enter} ${ENTER_MS}ms ${kind === 'fade' ? 'cubic-bezier(0.4, 0, 0.2, 1)' : 'cubic-bezier(0.0, 0, 0.2, 1)'}`,
    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
  } as const;
}

/** Calls `onExited` once a leaving overlay's exit animation has had its time. */
function useExitEnd(leaving: boolean, onExited: (() => void) | undefined): void {
  const latest = useRef(onExited);
  latest.current = onExited;
  useEffect(() => {
    if (!leaving) return;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    const timer = setTimeout(() => latest.current?.(), reduced ? 0 : EXIT_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
}

export interface NavigatorViewProps {
  readonly navigator: AppNavigator;
  /** Wraps every route's content, e.g. in an error boundary so one failing page shows alone. */
  readonly wrapPage?: (content: ReactNode) => ReactNode;
}

/**
 * Draws the navigator's stack. Every page stays mounted; pages under the top full page are
 * hidden, dialogs and sheets are drawn over what is below them.
 */
export function NavigatorView({ navigator, wrapPage }: NavigatorViewProps) {
  useNotifier(navigator);
  const entries = navigator.entries;
  const version = navigator.version;
  const firstShown = Math.max(
    0,
    entries.findLastIndex((entry) => entry.kind === 'page'),
  );

  // Dialogs and sheets that just left the stack stay drawn until their exit transition ends.
  const [exiting, setExiting] = useState<readonly NavigatorEntry[]>([]);
  const [seen, setSeen] = useState<{ version: number; overlays: readonly NavigatorEntry[] }>({
    version,
    overlays: [],
  });
  if (seen.version !== version) {
    const overlays = entries.slice(firstShown).filter((entry) => entry.kind !== 'page');
    const gone = seen.overlays.filter((entry) => !entry.isActive() && !exiting.includes(entry));
    setSeen({ version, overlays });
    if (gone.length > 0) setExiting([...exiting, ...gone]);
  }

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = navigator.top;
      if (top === null || top.kind === 'page') return;
      event.preventDefault();
      navigator.maybePop();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [navigator]);

  const topIndex = entries.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box
        data-testid="navigator"
        sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        {/* One list, so a leaving route keeps its key's place and its state. */}
        {[
          ...entries.map((entry, index) => (
            <RouteLayer
              key={entry.id}
              entry={entry}
              navigator={navigator}
              hidden={index < firstShown}
              covered={index < topIndex}
              leaving={false}
              wrapPage={wrapPage}
            />
          )),
          ...exiting.map((entry) => (
            <RouteLayer
              key={entry.id}
              entry={entry}
              navigator={navigator}
              hidden={false}
              covered
              leaving
              wrapPage={wrapPage}
              onExited={() => setExiting((list) => list.filter((item) => item !== entry))}
            />
          )),
        ]}
      </Box>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  readonly entry: NavigatorEntry;
  readonly navigator: AppNavigator;
  /** Under the top full page: kept mounted, not shown. */
  readonly hidden: boolean;
  /** Under the top route: shown, but out of reach of taps and focus. */
  readonly covered: boolean;
  readonly leaving: boolean;
  readonly wrapPage: ((content: ReactNode) => ReactNode) | undefined;
  readonly onExited?: () => void;
}

const RouteLayer = memo(function RouteLayer({
  entry,
  navigator,
  hidden,
  covered,
  leaving,
  wrapPage,
  onExited,
}: RouteLayerProps) {
  // A page is built once; it updates itself through its own hooks.
  const content = useMemo(() => (wrapPage ? wrapPage(entry.render()) : entry.render()), [entry, wrapPage]);
  useExitEnd(leaving && entry.kind !== 'page', onExited);
  const body = <RouteContext.Provider value={entry}>{content}</RouteContext.Provider>;
  const layerSx = {
    position: 'absolute',
    inset: 0,
    // Each layer stacks as a whole, so a raised piece of a page (a field's label) stays under the dialogs above it.
    zIndex: 0,
    visibility: hidden ? 'hidden' : 'visible',
    pointerEvents: leaving ? 'none' : undefined,
  } as const;

  if (entry.kind === 'page') {
    return (
      <Box
        data-route={entry.id}
        aria-hidden={hidden || undefined}
        inert={covered}
        sx={{ ...layerSx, overflowY: 'auto', bgcolor: 'background.default' }}
      >
        {body}
      </Box>
    );
  }

  const onBarrierTap = () => {
    if (entry.barrierDismissible && entry.isCurrent()) navigator.maybePop();
  };
  const sheet = entry.kind === 'bottomSheet';
  return (
    <Box
      data-route={entry.id}
      // A dialog or sheet on its way out is still drawn, but no longer there to be read or reached.
      aria-hidden={hidden || leaving || undefined}
      inert={covered}
      sx={{
        ...layerSx,
        display: 'flex',
        alignItems: sheet ? 'flex-end' : 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        data-testid="route-barrier"
        onClick={onBarrierTap}
        sx={{ position: 'absolute', inset: 0, bgcolor: entry.barrierColor, ...animated('fade', leaving) }}
      />
      {sheet ? (
        <Paper
          role="dialog"
          aria-modal
          elevation={16}
          sx={{
            position: 'relative',
            width: '100%',
            maxHeight: '90%',
            overflowY: 'auto',
            borderRadius: '16px 16px 0 0',
            pb: 'env(safe-area-inset-bottom, 0px)',
            ...animated('slide', leaving),
          }}
        >
          <FocusOnMount active={!covered}>{body}</FocusOnMount>
        </Paper>
      ) : entry.surface ? (
        <Paper
          role="dialog"
          aria-modal
          elevation={24}
          sx={{
            position: 'relative',
            m: 4,
            maxWidth: 'calc(100% - 64px)',
            maxHeight: 'calc(100% - 64px)',
            overflowY: 'auto',
            borderRadius: 3,
            ...animated('fade', leaving),
          }}
        >
          <FocusOnMount active={!covered}>{body}</FocusOnMount>
        </Paper>
      ) : (
        <Box sx={{ position: 'relative', ...animated('fade', leaving) }}>
          <FocusOnMount active={!covered}>{body}</FocusOnMount>
        </Box>
      )}
    </Box>
  );
});

/** Moves focus into a dialog when it opens, unless something in it already took focus. */
function FocusOnMount({ active, children }: { readonly active: boolean; readonly children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const activeAtMount = useRef(active);
  useEffect(() => {
    const node = ref.current;
    if (!activeAtMount.current || node === null || node.contains(document.activeElement)) return;
    node.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={ref} tabIndex={-1} style={{ outline: 'none' }}>
      {children}
    </div>
  );
}
