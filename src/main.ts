import 'mdui/mdui.css';
import './styles.css';
import { registerPlatformServices } from './platform/registry.js';
import './my_app.js';
import { registerServiceWorker } from './pwa.js';

// Services are bound before anything is built; a failing one is logged and start-up goes on.
registerPlatformServices();
document.body.append(document.createElement('my-app'));
registerServiceWorker();
