import { registerRootComponent } from 'expo';

import { main } from './src/app/main';
import { RootGate, runApp, startWhenShown } from './src/app/rootGate';
import { services } from './src/platform';
import { _firebaseMessagingBackgroundHandler } from './src/push/handlers';

// Android may start the JS headless for a background message: the handler has to be in
// place before the root component is registered.
services.messaging.setBackgroundMessageHandler((message) => _firebaseMessagingBackgroundHandler(message, services));

startWhenShown(() => void main({ services, runApp }));
registerRootComponent(RootGate);
