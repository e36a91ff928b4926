import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { SupportController } from './support_controller';

/** A fresh controller for the calling screen, disposed when the screen goes. */
export function useSupportController(): SupportController {
  const store = useStore();
  const [controller, setController] = useState(() => new SupportController(store));
  useEffect(() => {
    // React's development double effects dispose the first one; the screen then takes another.
    if (controller.disposed) {
      setController(new SupportController(store));
      return;
    }
    return () => controller.dispose();
  }, [controller, store]);
  return controller;
}
