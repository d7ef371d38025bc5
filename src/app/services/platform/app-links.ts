/** The app's own link scheme: com.talvik.sendral2017://player/<id> opens that player's page. */
export const APP_LINK_SCHEME = 'com.talvik.sendral2017:';

/**
 * The app's address that a link into the installed app names, or null for a link the app does not
 * take. `com.talvik.sendral2017://hole/4` and `com.talvik.sendral2017:///hole/4` both give
 * "/hole/4".
 */
export function appLinkPath(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== APP_LINK_SCHEME) return null;
  const clean = `/${url.host}${url.pathname}`.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
  return clean === '/' ? null : clean;
}
