import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer, NavigationState, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, StackNavigationOptions } from '@react-navigation/stack';
import TokenRefresher from '../api/TokenRefresher';
import { AlertHost } from '../platform/alert';
import { iconsReady } from '../platform/iconsReady';
import log from '../platform/log';
import TrackingService from './TrackingService';
import AppGlobals from '../state/AppGlobals';
import { instantKeys, makeNavigator, showLoginWhenSignedOut, StackParams } from './AppNavigator';
import { ScreenLoader } from './lazyScreen';
import type { MenuNavigation, Route, RouteId, ScreenProps } from './navigation';
import { routeTable } from './routes';
import { needsSignIn } from './signInGate';
import { transitionOptions } from './transitions';
import { documentTitle, makeLinking } from './linking';
import { readScreenInputs, restoreScreenInputs, saveScreenInputs, stackFor } from './screenInputs';
import { installSpaceKeyPress } from './webKeys';
import { FirstRoute, startUp, startUpAtOnce } from './startUp';
import Spinner from './ui/Spinner';
// Phones use the gesture kit's drawer; the web has its own, so the kit is not in the first screen's scripts.
import SideDrawer, { GestureRoot, type SideDrawerMethods } from './ui/SideDrawer';
import useScreenSize from './ui/useScreenSize';
import { useSessionKeeper } from './useSessionKeeper';
import useReducedMotion from './ui/useReducedMotion';
import theme from '../theme';

const Stack = createStackNavigator<StackParams>();
// The menu (and the icon font its entries draw) is fetched when it first starts to open, not with the first screen.
const SideMenu = lazy(() => Promise.all([import('./SideMenu'), iconsReady()]).then(([menu]) => menu));
export const navigationRef = createNavigationContainerRef<StackParams>();

/** Routes where the hardware back button is left to the platform, which closes the app. */
const BACK_EXITS: ReadonlySet<string> = new Set(['home', 'profile']);

/** The back-button rule: true when the press is consumed. */
export function handleBack(currentRouteId: string, depth: number, pop: () => void): boolean {
  log('Back pressed on', currentRouteId);
  if (BACK_EXITS.has(currentRouteId)) return false;
  if (depth > 1) pop();
  return true;
}

/**
 * Every change of the app's state (active, inactive, background) renews the token, except a browser page
 * going to the background: it may be unloading, and a refresh sent then rotates the refresh token while
 * its reply is lost, so the next load of the page would be signed out. Its return to the foreground
 * refreshes instead.
 */
export function onAppStateChange(state: string, platform: string = Platform.OS): Promise<void> {
  log('AppState', state);
  if (platform === 'web' && state !== 'active') return Promise.resolve();
  return new TokenRefresher().refresh();
}

function refreshOnAppStateChange(state: string): void {
  void onAppStateChange(state);
}

function focusedRouteId(state: NavigationState | undefined): string | undefined {
  if (!state) return undefined;
  return state.routes[state.index]?.name;
}

interface Start {
  first: FirstRoute;
  linking?: ReturnType<typeof makeLinking>;
}

/** What the root needs once the first route is known: the saved screen inputs restored, and on the web the addresses. */
function begin(first: FirstRoute): Start {
  restoreScreenInputs(readScreenInputs());
  // Addresses on the web only; the saved stack is read afresh, as the browser's back may reach an entry
  // from before a reload.
  if (Platform.OS !== 'web') return { first };
  return { first, linking: makeLinking((target) => stackFor(target, first, readScreenInputs(), AppGlobals.access_token !== null)) };
}

export default function App() {
  // Where the store answers at once (the browser's) the first render already draws the first screen;
  // elsewhere the busy overlay stands until the store has been read.
  const [start, setStart] = useState<Start | null>(() => {
    const first = startUpAtOnce();
    return first === null ? null : begin(first);
  });
  const startedAtOnce = useRef(start !== null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const reducedMotion = useReducedMotion();
  const [menuWanted, setMenuWanted] = useState(false);
  const currentRouteId = useRef<string>(start?.first ?? 'home');
  const drawerOpenRef = useRef(false);
  const drawer = useRef<SideDrawerMethods>(null);
  const { width } = useScreenSize();
  const navigator = useMemo(() => makeNavigator(navigationRef), []);

  // Inputs written after the last navigation (a detail keeps the record it loaded) are kept on leaving.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const save = () => saveScreenInputs(navigationRef.getRootState()?.routes.map((route) => route.name) ?? []);
    window.addEventListener('pagehide', save);
    const removeSpaceKey = installSpaceKeyPress(document);
    return () => {
      window.removeEventListener('pagehide', save);
      removeSpaceKey();
    };
  }, []);

  useEffect(() => {
    if (startedAtOnce.current) return undefined;
    let cancelled = false;
    // Start-up failures are caught on the way; the chain is left to run on its own.
    void startUp()
      .catch((error: unknown) => {
        log('error - start-up', error);
        return 'intro' as const;
      })
      .then((first) => {
        if (cancelled) return;
        currentRouteId.current = first;
        setStart(begin(first));
      });
    return () => {
      cancelled = true;
    };
  }, []);

  useSessionKeeper(refreshOnAppStateChange);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      handleBack(currentRouteId.current, navigator.depth(), () => navigator.pop()),
    );
    return () => subscription.remove();
  }, [navigator]);

  const setOpen = useCallback((open: boolean) => {
    if (open) setMenuWanted(true);
    drawerOpenRef.current = open;
    setDrawerOpen(open);
  }, []);

  const toggleMenu = useCallback(() => {
    if (drawerOpenRef.current) {
      setOpen(false);
      drawer.current?.closeDrawer();
    } else {
      setOpen(true);
      drawer.current?.openDrawer();
    }
  }, [setOpen]);

  const menu: MenuNavigation = useMemo(
    () => ({
      navigate(route: Route) {
        navigator.replace(route);
        toggleMenu();
      },
      navigatePush(route: Route) {
        navigator.push(route);
        toggleMenu();
      },
    }),
    [navigator, toggleMenu],
  );

  // One stable component per route id, so screens keep their state across renders of the root.
  const screenComponents = useMemo(() => {
    const components = {} as Record<RouteId, () => React.JSX.Element>;
    for (const id of Object.keys(routeTable) as RouteId[]) {
      const Screen = routeTable[id].screen;
      const route: Route = { id };
      components[id] = function RouteScreen() {
        // Never drawn half empty for nobody: the stack is about to show the login in its place.
        if (needsSignIn(id) && AppGlobals.access_token === null) return <View style={styles.fill} />;
        const props: ScreenProps = { navigator, route, toggleMenu };
        return <Screen {...props} />;
      };
    }
    return components;
  }, [navigator, toggleMenu]);

  if (start === null) {
    return (
      <SafeAreaProvider>
          <View style={styles.fill}>
            <Spinner isVisible />
          </View>
      </SafeAreaProvider>
    );
  }

  const { first: firstRoute, linking } = start;
  const screenOptions = ({ route }: { route: { key: string; name: RouteId } }): StackNavigationOptions => {
    // The card keeps the window's height on the web, so screens' fixed footers stay in view.
    if (instantKeys.has(route.key)) return { headerShown: false, animation: 'none', cardStyle: styles.fill };
    return { headerShown: false, ...transitionOptions(routeTable[route.name].transition, reducedMotion), cardStyle: styles.fill };
  };

  return (
    <GestureRoot>
      <SafeAreaProvider>
        <SideDrawer
          ref={drawer}
          // A whole number of pixels: a fractional width leaves a sliver of the closed pane on screen.
          drawerWidth={Math.round(width * 0.75)}
          edgeWidth={Math.max(24, width * 0.08)}
          overlayColor={theme.colors.drawerScrim}
          onDrawerOpen={() => setOpen(true)}
          onDrawerClose={() => setOpen(false)}
          // An edge drag has begun: fetch the menu while the pane slides in.
          onDrawerStateChanged={() => setMenuWanted(true)}
          renderNavigationView={() => (
            // A closed drawer stays in the tree; keep it out of reach of screen readers and the keyboard.
            <View
              style={styles.fill}
              role="navigation"
              aria-label="Menú principal"
              aria-hidden={!drawerOpen}
              importantForAccessibility={drawerOpen ? 'auto' : 'no-hide-descendants'}
            >
              {menuWanted && (
                <Suspense fallback={null}>
                  <SideMenu {...menu} drawerOpen={drawerOpen} />
                </Suspense>
              )}
            </View>
          )}
        >
          {/* The screens are the page's main landmark; the drawer is its navigation. */}
          <View style={styles.fill} role="main">
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              documentTitle={{ formatter: (_options, route) => documentTitle(route?.name) }}
              onStateChange={(state) => {
                const id = focusedRouteId(state);
                if (id) currentRouteId.current = id;
                if (showLoginWhenSignedOut(navigationRef)) return;
                if (state) saveScreenInputs(state.routes.map((route) => route.name));
              }}
            >
              <Stack.Navigator
                initialRouteName={firstRoute}
                screenOptions={screenOptions}
                screenLayout={({ children }) => <ScreenLoader>{children}</ScreenLoader>}
              >
                {(Object.keys(routeTable) as RouteId[]).map((id) => (
                  <Stack.Screen
                    key={id}
                    name={id}
                    component={screenComponents[id]}
                    initialParams={undefined}
                    options={id === firstRoute ? { title: id } : undefined}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <TrackingService />
          </View>
        </SideDrawer>
        <AlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
