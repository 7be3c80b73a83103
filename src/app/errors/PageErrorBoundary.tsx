import { Component, type ErrorInfo, type ReactNode } from 'react';
import { stackOf } from '../../core/errors/stackOf';
import { AppErrorView } from './AppErrorView';
import type { UserReportOutcome } from './errorReporting';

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
      <AppErrorView
        error={failure.error}
        stack={failure.stack}
        submitUserReport={this.props.submitUserReport}
      />
    );
  }
}
