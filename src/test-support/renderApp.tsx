/*
 * Mounts the whole app on fake services and returns the render queries together with those fakes.
 */
import { render } from '@testing-library/react-native';

import { App } from '../app/App';

import { createFakeServices, type FakeServices } from './services';

export function renderApp(fakes: FakeServices = createFakeServices()) {
  const view = render(<App services={fakes.services} />);
  return { ...view, fakes };
}
