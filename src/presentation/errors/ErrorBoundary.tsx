import { Component, type ErrorInfo, type ReactNode } from 'react';

import { logError } from '@/logging';
import { prepareRetry } from './CodeLoadError';

interface ErrorBoundaryProps {
  /** Names the part of the app in the log line, e.g. "Insect screen". */
  where: string;
  /** What stands in for the children once they have thrown; `retry` draws them anew. */
  fallback: (error: unknown, retry: () => void) => ReactNode;
  children: ReactNode;
}

interface ErrorBoundaryState {
  error: unknown;
  failed: boolean;
}

/**
 * Catches what its children throw while they are drawn, logs it and shows `fallback` in their place,
 * so that one failing part never blanks the rest of the app.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError(this.props.where, error, info.componentStack ?? undefined);
  }

  private readonly _retry = () => {
    // A screen whose code failed to load gets a fresh load; anything else is simply drawn again.
    prepareRetry(this.state.error);
    this.setState({ error: undefined, failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.state.error, this._retry) : this.props.children;
  }
}
