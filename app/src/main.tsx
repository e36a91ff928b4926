/*
 * Starts the app in a given element: push messaging first, then the local boxes, then the React
 * tree. An error in those steps is caught in main, and one thrown while rendering is caught by the
 * boundary; both lead to the failure screen.
 */
import { Provider } from 'jotai';
import { Component, type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZelvoraApp } from './app';
import { firebaseOptions } from './core/config/build_config';
import { createPushMessaging, type PushMessaging } from './core/platform/push_messaging';
import { appStore } from './core/state/app_store';
import { LocalBoxes } from './core/storage/local_boxes';
import { FailureScreen } from './core/views/failure_screen';

export interface StartUp {
  push: PushMessaging;
  openBoxes: () => Promise<void>;
}

const defaultStartUp: StartUp = {
  push: createPushMessaging(firebaseOptions),
  // Wrapped in a function so that the boxes open when main calls it, not when this module loads.
  openBoxes: () => LocalBoxes.open(),
};

/** Shows the failure screen when the root view itself cannot be built. */
class StartUpBoundary extends Component<{ children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    // Tests for the key, not the value, so even a thrown undefined shows the failure screen.
    return 'error' in this.state ? <FailureScreen error={this.state.error} /> : this.props.children;
  }
}

export async function main(rootElement: HTMLElement, startUp: StartUp = defaultStartUp): Promise<void> {
  const root = createRoot(rootElement);
  try {
    await startUp.push.initialize();
    await startUp.openBoxes();
    // Not awaited: start-up goes on whether persistence is granted, refused or unsupported.
    void navigator.storage?.persist?.().catch(() => false);
    root.render(
      <StrictMode>
        <StartUpBoundary>
          <Provider store={appStore}>
            <ZelvoraApp />
          </Provider>
        </StartUpBoundary>
      </StrictMode>,
    );
  } catch (error) {
    root.render(<FailureScreen error={error} />);
  }
}
