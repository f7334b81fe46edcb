import { render } from '@testing-library/react-native';

import { VELTORIAApp } from '../app/VELTORIAApp';
import { createFakeServices, type FakeServices } from './services';

/** Renders the whole app on fakes. */
export function renderApp(fakes: FakeServices = createFakeServices()) {
  const view = render(<VELTORIAApp services={fakes.services} />);
  return { ...view, fakes };
}
