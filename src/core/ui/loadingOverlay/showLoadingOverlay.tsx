import type { AppNavigator } from '../../navigation/AppNavigator';
import { LoadingOverlayCard } from './LoadingOverlayCard';
import { LoadingOverlayHandle, LoadingOverlayMessage } from './LoadingOverlayHandle';

export const loadingOverlayBarrierColor = 'rgba(0, 0, 0, 0.3)';

/**
 * Pushes a blocking overlay with the message and returns its handle at once. Neither back nor a
 * tap on the barrier closes it: only `close` does.
 */
export function showLoadingOverlay(navigator: AppNavigator, message: string): LoadingOverlayHandle {
  const holder = new LoadingOverlayMessage(message);
  const handle = new LoadingOverlayHandle(navigator, holder);
  try {
    const route = navigator.pushRoute<void>({
      kind: 'dialog',
      name: 'loading-overlay',
      barrierColor: loadingOverlayBarrierColor,
      barrierDismissible: false,
      canPop: () => false,
      surface: false,
      render: () => <LoadingOverlayCard message={holder} />,
    });
    handle.attach(route);
    route.result.then(
      () => handle.release(),
      () => handle.release(),
    );
  } catch {
    // A navigator that is gone cannot show it; the handle is released and still returned.
    handle.release();
  }
  return handle;
}

/** Shows the new text at once; after `close` it does nothing. */
export function setLoadingOverlayMessage(handle: LoadingOverlayHandle, text: string): void {
  if (handle.closed) return;
  handle.message.value = text;
}

/** The overlay as a save's steps see it: a text to change and a close. */
export interface MessageOverlay {
  setMessage(text: string): void;
  close(): void;
}

/** Shows the blocking overlay with the text and hands it over as a `MessageOverlay`. */
export function openMessageOverlay(navigator: AppNavigator, message: string): MessageOverlay {
  const handle = showLoadingOverlay(navigator, message);
  return { setMessage: (text) => setLoadingOverlayMessage(handle, text), close: () => handle.close() };
}
