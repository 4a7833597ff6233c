import { Component, type ErrorInfo, type ReactNode } from 'react';

import { FrameworkErrors } from '../support/framework_errors.ts';
import { removeStaticFirstScreen } from './widgets/first_screen_hand_over.tsx';

/**
 * Reports an error that escaped every screen to the crash reporter, then shows nothing, as an
 * uncaught render error does; a class boundary works the same under either renderer.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    removeStaticFirstScreen();
    FrameworkErrors.report({ error, stack: info.componentStack ?? '' });
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
