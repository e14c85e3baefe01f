import { useEffect } from 'react';
import { AppState, AppStateStatus } from 'react-native';
import session from '../api/session';

/**
 * Keeps the session fresh for as long as the root is mounted: renewals shortly before the expiry while
 * the app is in the foreground, and the pairs other tabs store taken over as they appear.
 */
export function useSessionKeeper(onChange: (state: AppStateStatus) => void): void {
  useEffect(() => {
    session.setForeground(AppState.currentState === 'active');
    const stopWatching = session.watchOtherTabs();
    const subscription = AppState.addEventListener('change', (state) => {
      session.setForeground(state === 'active');
      onChange(state);
    });
    return () => {
      subscription.remove();
      stopWatching();
      session.setForeground(false);
    };
  }, [onChange]);
}
