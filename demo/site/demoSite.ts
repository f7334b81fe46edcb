/**
 * The browser preview cannot reach the real game site, so it shows a small copy of it served
 * with the web build (public/demo-site, copied into the export as it is).
 */
export const demoSiteRoot = '/demo-site';

/**
 * The preview's address for an address on the game site: `BASE/users/sign_in?x` becomes
 * `ORIGIN/demo-site/users/sign_in/index.html?x`. Other addresses are returned unchanged.
 */
export function demoSiteAddress(siteUrl: string, siteBaseUrl: string, origin: string): string {
  const base = siteBaseUrl.replace(/\/+$/, '');
  if (base === '' || !siteUrl.toLowerCase().startsWith(base.toLowerCase())) return siteUrl;
  const rest = siteUrl.slice(base.length);
  if (rest !== '' && !/^[/?#]/.test(rest)) return siteUrl; // another host that merely starts alike
  const suffixAt = rest.search(/[?#]/);
  const path = (suffixAt < 0 ? rest : rest.slice(0, suffixAt)).replace(/\/+$/, '');
  const suffix = suffixAt < 0 ? '' : rest.slice(suffixAt);
  const page = /\.html$/.test(path) ? path : `${path}/index.html`;
  return `${origin}${demoSiteRoot}${page}${suffix}`;
}

/**
 * The game site's address of a page of the local copy, the reverse of `demoSiteAddress`:
 * `ORIGIN/demo-site/games/index.html?x` becomes `BASE/games?x`. The preview asks the app about
 * the address the phone would see. Other addresses are returned unchanged.
 */
export function siteAddressOfDemo(localUrl: string, siteBaseUrl: string, origin: string): string {
  const root = `${origin}${demoSiteRoot}`;
  if (!localUrl.startsWith(root) || !/^[/?#]|^$/.test(localUrl.slice(root.length, root.length + 1))) return localUrl;
  const rest = localUrl.slice(root.length);
  const suffixAt = rest.search(/[?#]/);
  const path = (suffixAt < 0 ? rest : rest.slice(0, suffixAt)).replace(/\/index\.html$/, '');
  const suffix = suffixAt < 0 ? '' : rest.slice(suffixAt);
  return `${siteBaseUrl.replace(/\/+$/, '')}${path}${suffix}`;
}
