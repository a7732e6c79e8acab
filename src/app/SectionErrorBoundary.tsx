import { Component, type ReactNode } from 'react';
import { Button, StatusMessage } from '../ui/kit';

interface State {
  failed: boolean;
}

/** Shown when a section's module cannot be loaded, for example offline before it was cached. */
export class SectionErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error('[app] section failed', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="section-failed">
        <StatusMessage kind="error">This section could not be opened. Check the connection and reload the page.</StatusMessage>
        <Button onClick={() => window.location.reload()}>Reload</Button>
      </div>
    );
  }
}
