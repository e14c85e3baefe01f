import type { ComponentType } from 'react';
import HomeScreen from '../info/HomeScreen';
import IntroScreen from '../info/IntroScreen';
import { ROUTE_IDS, RouteId, ScreenProps } from './navigation';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import { ROUTE_MANIFEST, routesWhere, type ScreenName } from './routeManifest';
import { ShippingChatScreen } from './chatScreen';

// Intro and home draw the first screen; every other screen is fetched when it is first opened.
type ScreenGroup = typeof import('./screenGroup');
let group: Promise<ScreenGroup> | undefined;
const groupScreens: LazyScreen[] = [];
/** The group's code comes in one chunk; once it is here, every screen of the group is made ready to draw at once. */
export const loadScreenGroup = (): Promise<ScreenGroup> => {
  group ??= import('./screenGroup').then(
    (screens) => {
      for (const screen of groupScreens) void screen.preload();
      return screens;
    },
    (error: unknown) => {
      group = undefined; // a later open tries the network again
      throw error;
    },
  );
  return group;
};
function groupScreen(name: string): LazyScreen {
  const screen = lazyScreen(() =>
    loadScreenGroup().then(({ GROUP_SCREENS }) => {
      const found = GROUP_SCREENS[name];
      // A manifest entry whose screen file is not in a feature folder: the load fails and says why.
      if (!found) throw new Error(`no screen file named ${name} in the screen group`);
      return { default: found };
    }),
  );
  groupScreens.push(screen);
  return screen;
}
/**
 * Screens outside the group: the two that draw the first screen come with the first bundle, and the chat,
 * the map and the phone verification, which bring large libraries of their own, each come in a chunk of
 * their own. Every other screen of the manifest is in the group (screenGroup.ts).
 */
const APART = {
  HomeScreen,
  IntroScreen,
  PhoneVerifyScreen: lazyScreen(() => import('../account/PhoneVerifyScreen')),
  TrackingMapScreen: lazyScreen(() => import('../shipping/TrackingMapScreen')),
  ShippingChatScreen,
};

function screenOf(name: ScreenName): ComponentType<ScreenProps> {
  return name in APART ? APART[name as keyof typeof APART] : groupScreen(name);
}

export type Transition = 'fromRight' | 'fromBottom';

export interface RouteEntry {
  /** Lazily loaded screens can be fetched ahead of their first opening. */
  screen: ComponentType<ScreenProps> & { preload?: () => Promise<unknown> };
  transition: Transition;
}

/** The pickers of the search, the request and the creation forms rise from the bottom. */
export const FROM_BOTTOM: ReadonlySet<RouteId> = new Set(routesWhere((route) => route.transition === 'fromBottom'));

export const routeTable = Object.fromEntries(
  ROUTE_IDS.map((id) => [
    id,
    { screen: screenOf(ROUTE_MANIFEST[id].screen), transition: FROM_BOTTOM.has(id) ? 'fromBottom' : 'fromRight' },
  ]),
) as Record<RouteId, RouteEntry>;
