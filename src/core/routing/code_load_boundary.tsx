import { Component, Fragment, type ReactNode } from 'react';
import { retryFailedBlocLoads } from '../../lib/bloc/provider';
import { platform } from '../../platform/platform';
import { CodeLoadFailed } from './code_load_failed';
import { CodeLoadError, retryFailedCode } from './code_loading';

type Props = {
  children: ReactNode;
  /** Shown while the page reloads to pick up the version now deployed. */
  pending: ReactNode;
  /** Whether the failure screen offers Back (a screen lies below this one). */
  canGoBack: boolean;
};

type State = {
  /** showing: the children; deciding → reloading or failed once their code failed to load. */
  phase: 'showing' | 'deciding' | 'reloading' | 'failed';
  error: unknown;
  /** Bumped by "Try again", so the children mount afresh and load again. */
  attempt: number;
};

/**
 * Around a screen whose code loads on demand. When that code cannot be loaded (a new version
 * replaced it, or the network is gone and it was never kept) the page reloads once to run the
 * version now deployed; if that was just tried, the screen says so with "Try again". Any other
 * error is not this boundary's and passes on.
 */
export class CodeLoadBoundary extends Component<Props, State> {
  override state: State = { phase: 'showing', error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { phase: 'deciding', error };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof CodeLoadError)) return;
    this.setState({ phase: platform().appVersion.reloadToCurrent() ? 'reloading' : 'failed' });
  }

  readonly #retry = () => {
    retryFailedCode();
    retryFailedBlocLoads();
    this.setState((state) => ({ phase: 'showing', error: null, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    const { phase, error, attempt } = this.state;
    if (phase === 'showing') return <Fragment key={attempt}>{this.props.children}</Fragment>;
    if (!(error instanceof CodeLoadError)) throw error;
    if (phase === 'failed') return <CodeLoadFailed canGoBack={this.props.canGoBack} onRetry={this.#retry} />;
    return this.props.pending;
  }
}
