import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import './index.css';
import { registerServiceWorkerWhenIdle } from './core/platform/service_worker';
import { main } from './main';

const rootElement = document.getElementById('root');
if (rootElement) void main(rootElement).then(registerServiceWorkerWhenIdle);
