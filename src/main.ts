import 'mdui/mdui.css';
import './styles.css';
import { rawMessage } from './lib/errors.js';
import { inAndroidShell, nativeRegistrations, registerPlatformServices, webRegistrations, type ServiceRegistration } from './platform/registry.js';
import { logLine } from './shell/log.js';
import './my_app.js';
import { registerServiceWorker } from './pwa.js';
import { wrappingButtonStyles } from './zujian/page_style.js';

function start(registrations: ServiceRegistration[]): void {
  // Services are bound before anything is built; a failing one is logged and start-up goes on.
  registerPlatformServices(registrations);
  // The dialogs live in the document; their buttons wrap large text as the pages' do.
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, wrappingButtonStyles.styleSheet!];
  document.body.append(document.createElement('my-app'));
  registerServiceWorker();
}

if (inAndroidShell()) {
  // The shell's services load first; without them the app still starts, each feature failing
  // with its service's name when used.
  nativeRegistrations().then(start, (error: unknown) => {
    logLine(`Error loading the native services: ${rawMessage(error)}`);
    start([]);
  });
} else {
  start(webRegistrations());
}
