import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app/appRoot';
import { main } from './src/app/main';
import { runApp, startWhenShown } from './src/app/rootGate';
import { services } from './src/platform';
import { _firebaseMessagingBackgroundHandler } from './src/push/handlers';

// First, so that a crash anywhere after this, in a headless start too, is reported.
try {
  services.crashReporter.start();
} catch (error) {
  services.console.error('Crash reports', error);
}

// Android may start the JS headless for a background message: the handler has to be in
// place before the root component is registered. Without a Firebase app this throws; the app
// must still start, and start-up reports the missing Firebase app itself.
try {
  services.messaging.setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler(message, services));
} catch (error) {
  services.console.error('Background message handler', error);
}

startWhenShown(() => void main({ services, runApp }));
registerRootComponent(AppRoot);
