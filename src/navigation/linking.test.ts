import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from './linking.web';
import { pageTitle } from './pageTitle';
import { routes } from './routes';

describe('browser addresses', () => {
  it.each([
    ['/', routes.home],
    ['/game', routes.game],
    ['/contact', routes.contact],
    ['/notifications', routes.inbox],
  ])('%s opens %s, over the tab shell, and the address comes back from the route', (path, route) => {
    const state = getStateFromPath(path, linking.config);
    const names = state?.routes.map((r) => r.name);
    expect(names).toEqual(route === routes.home ? [routes.home] : [routes.home, route]);
    expect(getPathFromState(state!, linking.config)).toBe(path);
  });
});

describe('page titles', () => {
  it.each([
    [routes.game, undefined, 'Game – VELTORIA'],
    [routes.contact, undefined, 'Contact – VELTORIA'],
    [routes.inbox, undefined, 'Notifications – VELTORIA'],
    [routes.home, 'More', 'More – VELTORIA'],
    [routes.home, undefined, 'Games – VELTORIA'],
  ])('%s with the title %s is "%s"', (route, title, expected) => {
    expect(pageTitle({ title }, { key: 'k', name: route })).toBe(expected);
  });
});
