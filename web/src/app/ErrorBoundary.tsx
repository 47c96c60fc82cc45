import { Component, type ErrorInfo, type ReactNode } from 'react';
import { RecoveryScreen } from './RecoveryScreen';

interface Props {
  children: ReactNode;
}

interface State {
  hasError: boolean;
  error: Error | null;
  /** Where in the tree the fault arose; kept for the log only. */
  errorInfo: ErrorInfo | null;
}

/** Stands between a fault while drawing and a blank page: the subtree gives way to the recovery screen. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { hasError: false, error: null, errorInfo: null };

  static getDerivedStateFromError(thrown: unknown): Partial<State> {
    return { hasError: true, error: thrown instanceof Error ? thrown : new Error(String(thrown)) };
  }

  override componentDidCatch(error: Error, errorInfo: ErrorInfo): void {
    console.error('[ErrorBoundary] Caught runtime error:', error, errorInfo.componentStack);
    this.setState({ errorInfo });
  }

  override render(): ReactNode {
    if (this.state.hasError) return <RecoveryScreen error={this.state.error} />;
    return this.props.children;
  }
}
