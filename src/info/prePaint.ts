/**
 * The first screens drawn into index.html at build time (scripts/pre-paint.mjs) wait there in templates;
 * this file picks the one to show before the app's scripts run, from what the app itself will read at
 * start. The build turns it into the page's one small script (async, right after the templates), so it
 * imports nothing and touches only what it is given.
 */

/** Below this window height the introduction draws its smaller layout. */
export const SMALL_WINDOW_HEIGHT = 700;

/** The copies the build draws: the introduction at both heights and home. */
export type PrePainted = 'intro' | 'intro-small' | 'home';

/** The attribute naming each template, and <html>'s naming the copy shown. */
export const PRE_PAINT_ATTRIBUTE = 'data-pre-paint';
/** The layer over the app's root that shows the copy until the live screen has drawn. */
export const PRE_PAINT_LAYER_ID = 'pre-paint';

/** What the boot reads of the browser; a storage that throws on access counts as unreadable. */
export interface BootWindow {
  readonly localStorage: Pick<Storage, 'getItem'>;
  readonly location: { pathname: string; search: string; hash: string };
  readonly opener: unknown;
  readonly innerHeight: number;
  readonly visualViewport?: { height: number; scale: number } | null;
  readonly HTMLTemplateElement: typeof HTMLTemplateElement;
}

/**
 * The addresses whose first screen is the one chosen at start: the root and the introduction's own. Any
 * other address opens a screen of its own, which a copy of the first one would only flash before.
 */
function opensFirstScreen(pathname: string): boolean {
  const clean = pathname.replace(/^\/+|\/+$/g, '').toLowerCase();
  return clean === '' || clean === 'bienvenida' || clean === 'index.html';
}

/** The same rule as the start-up's: a stored access token or the introduction seen goes home. */
export function firstScreenOf(storage: Pick<Storage, 'getItem'>): 'intro' | 'home' {
  try {
    if (storage.getItem('access_token')) return 'home';
    return storage.getItem('intro') === 'done' ? 'home' : 'intro';
  } catch {
    // The app starts signed out when its store cannot be read.
    return 'intro';
  }
}

/** The window height the screens draw to, read as react-native-web reads it. */
export function windowHeightOf(win: BootWindow): number {
  const viewport = win.visualViewport;
  return viewport ? Math.round(viewport.height * viewport.scale) : win.innerHeight;
}

/** The copy to show, or null for none (another address, or the sign-in popup that never draws the app). */
export function prePaintFor(win: BootWindow): PrePainted | null {
  const { pathname, search, hash } = win.location;
  if (win.opener && /(^|[#?&])(access_token|error)=/.test(`${hash}${search}`)) return null;
  if (!opensFirstScreen(pathname)) return null;
  let first: 'intro' | 'home';
  try {
    first = firstScreenOf(win.localStorage);
  } catch {
    // Reading the storage itself may throw (storage blocked for the site).
    first = 'intro';
  }
  if (first === 'home') return 'home';
  return windowHeightOf(win) < SMALL_WINDOW_HEIGHT ? 'intro-small' : 'intro';
}

/**
 * Puts the chosen copy into the layer and marks <html> with it, or takes the layer away when none is shown
 * (a screen that is not drawn ahead). Once the live screen has drawn the layer is gone, and this does nothing.
 */
export function boot(win: BootWindow & { document: Document }): void {
  const { document } = win;
  const layer = document.getElementById(PRE_PAINT_LAYER_ID);
  if (!layer) return;
  const chosen = prePaintFor(win);
  const template = chosen ? document.querySelector(`template[${PRE_PAINT_ATTRIBUTE}="${chosen}"]`) : null;
  if (chosen && template instanceof win.HTMLTemplateElement) {
    layer.appendChild(template.content.cloneNode(true));
    document.documentElement.setAttribute(PRE_PAINT_ATTRIBUTE, chosen);
  } else {
    layer.remove();
  }
  // The copies not shown are not needed again.
  document.querySelectorAll(`template[${PRE_PAINT_ATTRIBUTE}]`).forEach((element) => element.remove());
}
