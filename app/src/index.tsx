/*
 * Starts the app in the root element, then registers the service worker once main settles.
 */
import '@fontsource-variable/inter/wght.css';
import './index.css';
import { registerServiceWorkerWhenIdle } from './core/platform/service_worker';
import { main } from './main';

const rootElement = document.getElementById('root');
if (rootElement) void main(rootElement).then(registerServiceWorkerWhenIdle);
