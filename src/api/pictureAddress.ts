import AppGlobals from '../state/AppGlobals';

/** A user's picture address; pictures named "default…" sit at the server's root. */
export function getProfileThumbnail(thumbnail: string | null = ''): string {
  const value = thumbnail ?? '';
  return /default/i.test(value) ? `${AppGlobals.URL}/${value}` : `${AppGlobals.URL}/images/user/${value}`;
}
