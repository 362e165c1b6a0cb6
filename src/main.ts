import 'mdui/mdui.css';
import './styles.css';
import { registerPlatformServices } from './platform/registry.js';
import './my_app.js';
import { registerServiceWorker } from './pwa.js';
import { wrappingButtonStyles } from './zujian/page_style.js';

// Services are bound before anything is built; a failing one is logged and start-up goes on.
registerPlatformServices();
// The dialogs live in the document; their buttons wrap large text as the pages' do.
document.adoptedStyleSheets = [...document.adoptedStyleSheets, wrappingButtonStyles.styleSheet!];
document.body.append(document.createElement('my-app'));
registerServiceWorker();
