/*
 * Announces changes to the user, the city and tracking through one store, so a listener has to
 * check which members a record carries. Only setProfile also persists its value and updates
 * AppGlobals; the others just emit.
 */
import AppGlobals, { PlaceRecord, UserRecord } from '../AppGlobals';
import keyValueStore from '../../platform/keyValueStore';
import log from '../../platform/log';
import { createStore } from './createStore';

export interface UserRecordEvent {
  user?: UserRecord | null;
  city?: PlaceRecord | null;
  tracking?: boolean;
  /**
   * Carries the real on/off state. Read it directly, since `has` reports false as absent.
   */
  toggle?: boolean;
  transport?: number | string | null;
}

export const UserStore = createStore<UserRecordEvent>();

export const UserActions = {
  setProfile(user: UserRecord): void {
    log('[UserStore] Refreshing User');
    // Not awaited: AppGlobals and the listeners change before the write has finished.
    void keyValueStore.write('user', JSON.stringify(user));
    AppGlobals.user = user;
    UserStore.emit({ user });
  },
  setCity(city: PlaceRecord | null): void {
    UserStore.emit({ city });
  },
  setTracking(on: boolean, transportId: number | string | null): void {
    // `tracking` is always true so that listeners act on a switch-off too.
    UserStore.emit({ tracking: true, toggle: on, transport: transportId });
  },
};
