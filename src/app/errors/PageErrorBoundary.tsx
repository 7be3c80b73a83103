import { Component, type ErrorInfo, type ReactNode } from 'react';
import { stackOf } from '../../core/errors/stackOf';
import { lazyView } from '../../core/ui/lazyView';
import type { AppErrorViewProps } from './AppErrorView';
import type { UserReportOutcome } from './errorReporting';

// The apology page is its own chunk, fetched once the first screen is idle (ShopApp); should its
// code fail to arrive, a plain page says the same.
const LazyAppErrorView = lazyView<AppErrorViewProps>(() =>
  import('./AppErrorView').then((module) => module.AppErrorView),
);

export const preloadAppErrorView = (): Promise<unknown> => LazyAppErrorView.preload();

function PlainErrorView() {
  return (
    <div
      data-testid="app-error-view"
      style={{
        minHeight: '100%',
        padding: 24,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        background: '#0F0F0F',
        color: '#FFFFFF',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 24 }}>Oops! Something went wrong.</h1>
      <p style={{ margin: '12px 0 0', fontSize: 16, opacity: 0.7 }}>
        We are sorry for the inconvenience. A crash report helps us fix this issue faster.
      </p>
    </div>
  );
}

class ErrorViewLoad extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <PlainErrorView /> : this.props.children;
  }
}

interface Props {
  readonly children: ReactNode;
  readonly submitUserReport: (
    error: unknown,
    stack: string | null,
    notes: string,
  ) => Promise<UserReportOutcome>;
}

interface State {
  readonly failure: { readonly error: unknown; readonly stack: string | null } | null;
}

/**
 * Shows the apology page in place of a page whose rendering failed. Reporting is React's root
 * error hook's job; this only replaces what could not be drawn.
 */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failure: null };

  static getDerivedStateFromError(error: unknown): State {
    return { failure: { error, stack: stackOf(error) } };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported through the root's onCaughtError.
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    return (
      <ErrorViewLoad>
        <LazyAppErrorView
          error={failure.error}
          stack={failure.stack}
          submitUserReport={this.props.submitUserReport}
        />
      </ErrorViewLoad>
    );
  }
}
