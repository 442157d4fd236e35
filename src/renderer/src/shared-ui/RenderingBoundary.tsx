import { Component, type ReactNode } from 'react';

interface RenderingBoundaryProps {
  /** What to draw instead when drawing the children failed. */
  fallback: ReactNode;
  /** A change of this value tries the children again (new content may draw fine). */
  resetKey: unknown;
  children: ReactNode;
}

/** Keeps a failure to draw one piece of content inside that piece: the rest of the window stays. */
export class RenderingBoundary extends Component<RenderingBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidUpdate(previous: RenderingBoundaryProps): void {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
