/** The browser tab's own storage (sessionStorage): gone with the tab, shared by none. */
export type TabStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The tab's storage; nothing on a phone, or where the browser's privacy settings switch storage off. */
export function tabStorage(): TabStorage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}
