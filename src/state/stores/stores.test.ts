/*
 * Exercises the stores through their actions, with mock listeners recording what arrives. The
 * stores and AppGlobals are module-level and shared by all tests here, so each test that
 * subscribes also unsubscribes, and values written to AppGlobals carry over from one test to the
 * next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import AppGlobals from '../AppGlobals';
import { has } from './createStore';
import { SearchActions, SearchStore } from './SearchStore';
import { ShippingActions, ShippingStore } from './ShippingStore';
import { UserActions, UserStore } from './UserStore';
import { TransportActions, TransportStore } from './TransportStore';
import { MovingActions, MovingStore } from './MovingStore';

describe('stores', () => {
  it('notifies every listener subscribed at the time, and stops after unsubscribe', () => {
    const a = jest.fn();
    const b = jest.fn();
    const stopA = ShippingStore.subscribe(a);
    const stopB = ShippingStore.subscribe(b);
    ShippingActions.setStatus('PENDIENTE');
    // Each stop falls between two actions, so the call lists show exactly where delivery ended:
    // `a` hears one record, `b` two, and the last action reaches neither.
    stopA();
    ShippingActions.setAgreement({ id: 3 });
    stopB();
    ShippingActions.setEdit({ id: 3 });
    expect(a.mock.calls).toEqual([[{ status: 'PENDIENTE' }]]);
    expect(b.mock.calls).toEqual([[{ status: 'PENDIENTE' }], [{ agreement: { id: 3 } }]]);
  });

  it('a store without listeners still performs its side effects', () => {
    // Nothing is subscribed to SearchStore at this point, so each emit loops over an empty set and
    // only the AppGlobals writes can be observed.
    SearchActions.setDate('next_15');
    SearchActions.setType('small');
    SearchActions.setOrigen({ place_id: 'p1', name: 'Madrid' });
    SearchActions.setDestino({ place_id: 'p2', name: 'Barcelona' });
    expect(AppGlobals).toMatchObject({
      transport_search_fecha: 'next_15',
      transport_search_type: 'small',
      transport_search_origen: { place_id: 'p1', name: 'Madrid' },
      transport_search_destino: { place_id: 'p2', name: 'Barcelona' },
    });
  });

  it('SearchStore writes AppGlobals before it notifies', () => {
    const seen: unknown[] = [];
    // Reads the global at the moment of notification and ignores the record. If the emit came
    // first, this would collect the 'small' left by the previous test instead of 'LARGE'.
    const stop = SearchStore.subscribe(() => seen.push(AppGlobals.transport_search_type));
    SearchActions.setType('LARGE');
    stop();
    expect(seen).toEqual(['LARGE']);
  });

  it('setProfile logs, stores the user as JSON, sets AppGlobals and notifies', async () => {
    const heard = jest.fn();
    const stop = UserStore.subscribe(heard);
    UserActions.setProfile({ id: 9, name: 'Leo' });
    stop();
    expect(AppGlobals.user).toEqual({ id: 9, name: 'Leo' });
    expect(heard).toHaveBeenCalledWith({ user: { id: 9, name: 'Leo' } });
    // setProfile returns no promise for its storage write, so the test yields one timer turn to
    // let it settle. The checks above need no wait because those effects are synchronous.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AsyncStorage.getItem('user')).toBe('{"id":9,"name":"Leo"}');
  });

  it('setTracking with false still sends tracking true', () => {
    const heard = jest.fn();
    const stop = UserStore.subscribe(heard);
    UserActions.setTracking(false, 12);
    UserActions.setCity(null);
    stop();
    expect(heard.mock.calls).toEqual([[{ tracking: true, toggle: false, transport: 12 }], [{ city: null }]]);
  });

  // Each row is action, store, value and expected member: the third calls setPeriod('3') and
  // expects { period: '3' }.
  it.each([
    [TransportActions.setCalendar, TransportStore, '24/12/2026', 'calendar'],
    [TransportActions.setInTime, TransportStore, '09:00', 'inTime'],
    [MovingActions.setPeriod, MovingStore, '3', 'period'],
  ] as const)('records carry one member named after the value (%#)', (action, store, value, member) => {
    const heard = jest.fn();
    // The rows mix two store types, so the casts give the calls one signature; they change nothing
    // at run time.
    const stop = (store as typeof TransportStore).subscribe(heard);
    (action as (v: string) => void)(value);
    stop();
    expect(heard).toHaveBeenCalledWith({ [member]: value });
  });

  it.each([
    [null, false],
    [undefined, false],
    [false, false],
    [0, false],
    ['', false],
    ['x', true],
    [1, true],
    [true, true],
    [{}, true],
  ])('a member holding %p counts as present: %p', (value, present) => {
    // Zero and the empty text are the rows a plain null check would get wrong.
    expect(has({ user: value }, 'user')).toBe(present);
  });
});
