/*
 * Keeps a render error in its children from taking down the tree above it. React first asks for
 * the failed state, which makes `render` show nothing, then hands over the error for recording.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { FirebaseProvider } from '../../core/utils/firebase_provider';

/** Render errors become crash records; the rest of the app keeps working. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    // Nothing sets this back, so the children stay hidden until the boundary is mounted anew.
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    // The component stack is preferred; the error's own stack fills in when there is none.
    FirebaseProvider.getInstance().setCrashlyticError(error, info.componentStack ?? error.stack);
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
