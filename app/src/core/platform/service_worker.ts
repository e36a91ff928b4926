import { firstScreenSettled } from './first_screen';

/**
 * Registers the offline worker once the first screen has settled, so neither its script nor its precache
 * download competes with the first screen.
 */
export function registerServiceWorkerWhenIdle(): void {
  if (!('serviceWorker' in navigator)) return;
  void firstScreenSettled()
    .then(() => import('virtual:pwa-register'))
    .then(({ registerSW }) => registerSW({ immediate: true }));
}
