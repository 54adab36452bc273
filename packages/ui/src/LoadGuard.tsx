import { Component, type ReactNode } from 'react';
import { report } from '@velonta/client/report';

/**
 * Catches a failed load of a page's code (a dropped connection on a train):
 * the fallback replaces the part that could not load instead of the whole app going blank.
 */
export class LoadGuard extends Component<{ fallback: (retry: () => void) => ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    report(error, 'error in loading a page ');
  }
  retry = () => this.setState({ failed: false });
  render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
