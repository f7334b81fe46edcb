// The app as the registered component draws it on a phone. The entry file requires this module
// on the first drawing only: a headless start (a push to an app not in front) never evaluates
// it, nor the pages, navigation and libraries it imports. (A .tsx file, like its web twin: Expo
// tries the extensions in turn, and a plain .ts would win over a .web.tsx.)
import { services } from '../platform';

import { main } from './main';
import { RootGate, runApp, startWhenShown } from './RootGate';

startWhenShown(() => void main({ services, runApp }));

export function drawRoot() {
  return <RootGate />;
}
