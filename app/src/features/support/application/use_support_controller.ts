import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { SupportController } from './support_controller';

/** A fresh controller for the calling screen, disposed when the screen goes. */
export function useSupportController(): SupportController {
  const store = useStore();
  const [controller] = useState(() => new SupportController(store));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
