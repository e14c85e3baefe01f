import { loadIcons } from './web/lazyIcons';

/** The icon set comes in a chunk of its own on the web: screens fetched later wait for it too, so they draw their icons at once. */
export function iconsReady(): Promise<void> {
  return loadIcons().then(() => undefined);
}
