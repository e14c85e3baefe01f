/*
 * Tabulates when a hardware back press is consumed and when it also pops the stack: `home` and
 * `profile` leave it unconsumed at the depths tried, while `intro` and `what` at depth 1 consume
 * it with nothing to pop.
 */
import { handleBack } from './App';

describe('the hardware back button', () => {
  it.each<{ route: string; depth: number; consumed: boolean; pops: boolean }>([
    { route: 'home', depth: 3, consumed: false, pops: false },
    { route: 'profile', depth: 2, consumed: false, pops: false },
    { route: 'profile', depth: 1, consumed: false, pops: false },
    { route: 'login', depth: 2, consumed: true, pops: true },
    { route: 'transport_search_date', depth: 4, consumed: true, pops: true },
    { route: 'intro', depth: 1, consumed: true, pops: false },
    { route: 'what', depth: 1, consumed: true, pops: false },
  ])('on $route with $depth routes: consumed $consumed, pops $pops', ({ route, depth, consumed, pops }) => {
    const pop = jest.fn();
    expect(handleBack(route, depth, pop)).toBe(consumed);
    expect(pop).toHaveBeenCalledTimes(pops ? 1 : 0);
  });
});
