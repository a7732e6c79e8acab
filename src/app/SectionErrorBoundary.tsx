import { Component, type ReactNode } from 'react';
import { Button, StatusMessage } from '../ui/kit';

interface State {
  failed: boolean;
  notLoaded: boolean;
}

// What browsers say when a lazily loaded module cannot be fetched.
const moduleLoadFailure = /dynamically imported module|importing a module script failed|loading chunk|failed to fetch/i;

/** True when the section's code could not be loaded, the one failure a connection can explain. */
export function isModuleLoadFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'ChunkLoadError' || moduleLoadFailure.test(error.message);
}

/** Shown when a section cannot be opened: its module did not load, or it failed while showing. */
export class SectionErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, notLoaded: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, notLoaded: isModuleLoadFailure(error) };
  }

  override componentDidCatch(error: unknown) {
    console.error('[app] section failed', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="section-failed">
        <StatusMessage kind="error">
          {this.state.notLoaded
            ? 'This section could not be opened. Check the connection and reload the page.'
            : 'This section stopped on an unexpected fault while showing your records. Reload the page; if it stops again, report it in Fixes.'}
        </StatusMessage>
        <Button onClick={() => window.location.reload()}>Reload</Button>
      </div>
    );
  }
}
