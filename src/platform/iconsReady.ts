/** Phones carry the icon set in their one bundle: it is always ready. */
export function iconsReady(): Promise<void> {
  return Promise.resolve();
}
