/*
 * Table tests that turn game site addresses into local copy addresses and back, comparing whole
 * strings. Both tables share one base and one origin, passed in as arguments, so nothing is served
 * or fetched.
 */
import { demoSiteAddress, siteAddressOfDemo } from './demoSite';

const base = 'https://veltoria.example';
const origin = 'http://127.0.0.1:8081';

describe('demo site addresses', () => {
  it.each([
    [`${base}/users/sign_in`, `${origin}/demo-site/users/sign_in/index.html`],
    [`${base}/users/sign_in/?next=%2Flobby#form`, `${origin}/demo-site/users/sign_in/index.html?next=%2Flobby#form`],
    ['HTTPS://VELTORIA.EXAMPLE/games/lobby.html', `${origin}/demo-site/games/lobby.html`],
    [base, `${origin}/demo-site/index.html`],
    // Not the game site: left alone.
    ['https://veltoria.example.evil/users/sign_in', 'https://veltoria.example.evil/users/sign_in'],
    ['https://line.me/R', 'https://line.me/R'],
  ])('%s → %s', (url, expected) => {
    expect(demoSiteAddress(url, base, origin)).toBe(expected);
  });
});

// These rows are written out, not derived by a round trip, because the outward step drops a slash
// before the query. `/demo-sites/x` begins with the root's letters, but an `s` follows them, so it
// stays as it is.
describe('game site addresses of the local copy', () => {
  it.each([
    [`${origin}/demo-site/games/index.html`, `${base}/games`],
    [`${origin}/demo-site/users/sign_in/index.html?next=%2Flobby#form`, `${base}/users/sign_in?next=%2Flobby#form`],
    [`${origin}/demo-site/games/lobby.html`, `${base}/games/lobby.html`],
    // Not the local copy: left alone.
    [`${origin}/demo-sites/x`, `${origin}/demo-sites/x`],
    ['https://line.me/R', 'https://line.me/R'],
  ])('%s → %s', (url, expected) => {
    expect(siteAddressOfDemo(url, base, origin)).toBe(expected);
  });
});
