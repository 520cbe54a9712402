import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { getLogger } from '../helpers/logger';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Drawn instead of the children once they failed; `retry` draws them afresh. */
  fallback: (retry: () => void) => ReactNode;
}

/** Catches what its children throw while drawing, so a failure stays inside its part of the screen. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    getLogger('ErrorBoundary').e(`render | ${String(error)}${info.componentStack ?? ''}`);
  }

  private readonly retry = (): void => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry);
    // A new key on each retry builds the children anew instead of reusing what failed.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
