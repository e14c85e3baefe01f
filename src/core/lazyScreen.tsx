import { Component, lazy, type ComponentType, type ReactNode, Suspense, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { iconsReady } from '../platform/iconsReady';
import log from '../platform/log';
import settings from '../platform/settings';
import type { ScreenProps } from './navigation';
import Spinner from './ui/Spinner';
import theme from '../theme';

type ScreenModule = { default: ComponentType<ScreenProps> };

/** A screen whose code is fetched the first time it is drawn; `preload` starts the fetch early. */
export type LazyScreen = ComponentType<ScreenProps> & { preload: () => Promise<unknown> };

/** Screens whose last load failed; "Reintentar" gives each a fresh start. */
const failedLoads = new Set<() => void>();

/**
 * React.lazy remembers a failed load for good, so a chunk lost to a bad network could never be
 * fetched again. A failure stays put until the user asks to retry (swapping it at once would make
 * React's own re-render start another load, and so on without end); then a fresh lazy takes its place.
 */
export function lazyScreen(load: () => Promise<ScreenModule>, timeoutMs = settings.requestTimeoutMs): LazyScreen {
  let pending: Promise<ScreenModule> | undefined;
  // Once the code is here the screen is drawn straight away: a lazy() drawn for the first time suspends
  // even on a settled load, and React then keeps the spinner up for its fixed 300 ms.
  let resolved: ComponentType<ScreenProps> | undefined;
  const start = (): Promise<ScreenModule> => {
    // The icon set comes along, so the screen never draws without its icons.
    pending ??= withTimeout(
      Promise.all([load(), iconsReady()]).then(([module]) => module),
      timeoutMs,
    ).then(
      (module) => {
        resolved = module.default;
        return module;
      },
      (error: unknown) => {
        failedLoads.add(reset);
        throw error;
      },
    );
    return pending;
  };
  function reset() {
    pending = undefined;
    Loaded = lazy(start);
  }
  let Loaded = lazy(start);
  function LazyRoute(props: ScreenProps) {
    // Chosen once per screen on the stack: switching kinds later would mount it afresh and lose its state.
    const [Screen] = useState<ComponentType<ScreenProps>>(() => resolved ?? Loaded);
    return <Screen {...props} />;
  }
  return Object.assign(LazyRoute, { preload: () => start().catch(() => undefined) });
}

/** A script that never answers would keep the spinner up for good: past the request time-out it counts as failed. */
function withTimeout<T>(promise: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`screen code not loaded after ${timeoutMs} ms`)), timeoutMs);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Lets every screen whose code failed to load try again. */
export function retryFailedLoads(): void {
  for (const reset of failedLoads) reset();
  failedLoads.clear();
}

interface BoundaryState {
  failed: boolean;
}

/** Catches a screen whose code could not be loaded and offers to fetch it again. */
export class ScreenLoadBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log('error - screen load', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed}>
        <Text style={styles.message} accessibilityRole="alert">
          No se ha podido cargar la pantalla. Comprueba tu conexión.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reintentar"
          onPress={() => {
            retryFailedLoads();
            this.setState({ failed: false });
          }}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Reintentar</Text>
        </Pressable>
      </View>
    );
  }
}

/** Around each screen of the stack: the busy spinner while its code loads, a retry when that fails. */
export function ScreenLoader({ children }: { children: ReactNode }) {
  return (
    <ScreenLoadBoundary>
      <Suspense fallback={<Spinner isVisible />}>{children}</Suspense>
    </ScreenLoadBoundary>
  );
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'stretch',
    justifyContent: 'center',
    padding: theme.spacing.xl,
    backgroundColor: theme.colors.white,
  },
  message: {
    fontSize: theme.fontSize.medium,
    color: theme.colors.text,
    textAlign: 'center',
    marginBottom: theme.spacing.l,
  },
  retry: {
    alignItems: 'center',
    paddingVertical: theme.spacing.m,
    borderRadius: 4,
    backgroundColor: theme.colors.primary,
  },
  retryText: { color: theme.colors.white, fontSize: theme.fontSize.medium },
});
