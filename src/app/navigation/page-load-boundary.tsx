import { Component } from 'react';
import type { ReactNode } from 'react';

interface PageLoadBoundaryProps {
  /** Called once when the part's code could not be had. */
  readonly onFailure?: () => void;
  readonly children: ReactNode;
}

/** Around a part whose code is fetched: a fetch that fails closes that part instead of the app. */
export class PageLoadBoundary extends Component<PageLoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailure?.();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
