/** Route names. Every push shows a new page, even of a route already on top. */
export const routes = {
  home: '/',
  game: '/game',
  contact: '/contact',
  notifications: '/notifications',
} as const;

export type PushableRoute = (typeof routes)['game' | 'contact' | 'notifications'];

export type RootStackParamList = {
  '/': undefined;
  '/game': undefined;
  '/contact': undefined;
  '/notifications': undefined;
};
