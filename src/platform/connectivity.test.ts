/*
 * Checks how a phone's connection state is derived from NetInfo and handed to subscribers, with a
 * NetInfo mock whose state the test sets through __setConnected.
 */
import NetInfo from '@react-native-community/netinfo';
import connectivity, { isOnline } from './connectivity';

const netInfo = NetInfo as unknown as { configure: jest.Mock; __setConnected(isConnected: boolean): void };

describe('the connection state of a phone', () => {
  it.each([
    [true, true],
    [false, false],
    // Not known yet: a list is not held back on a guess.
    [null, true],
  ])('isConnected %s counts as online: %s', (isConnected, online) => {
    expect(isOnline({ isConnected })).toBe(online);
  });

  it('tells each listener the state and its changes, keeps the last one, and never probes a third party', () => {
    const heard: boolean[][] = [[], []];
    const stops = heard.map((list) => connectivity.subscribe((online) => list.push(online)));
    netInfo.__setConnected(false);
    expect(connectivity.current()).toBe(false);
    // From here the first list must stay as it is, while the second still hears the later true.
    stops[0]();
    netInfo.__setConnected(true);
    expect(heard).toEqual([
      [true, false],
      [true, false, true],
    ]);
    expect(connectivity.current()).toBe(true);
    stops[1]();
    // Two subscriptions, one configure call: a second one would drop the listener added first.
    expect(netInfo.configure).toHaveBeenCalledTimes(1);
    const [{ reachabilityShouldRun }] = netInfo.configure.mock.calls[0] as [{ reachabilityShouldRun(): boolean }];
    expect(reachabilityShouldRun()).toBe(false);
  });
});
