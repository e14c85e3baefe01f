import type { UserRecord } from '../state/AppGlobals';
import type { MenuNavigation, Navigator } from '../core/navigation';

export type FakeNavigator = { [K in keyof Navigator]: jest.Mock<ReturnType<Navigator[K]>, Parameters<Navigator[K]>> };

/** A screen stack that records every operation; `depth` answers 1 unless told otherwise. */
export function aNavigator(depth = 1): FakeNavigator {
  return {
    push: jest.fn(),
    pop: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    depth: jest.fn(() => depth),
  };
}

export type FakeMenuNavigation = { [K in keyof MenuNavigation]: jest.Mock<void, Parameters<MenuNavigation[K]>> };

export function aMenuNavigation(): FakeMenuNavigation {
  return { navigate: jest.fn(), navigatePush: jest.fn() };
}

let nextUserId = 100;

/** A signed-in user as the server sends it. */
export function aUser(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    id: nextUserId++,
    name: 'Lucía',
    lastname: 'Martín',
    email: 'lucia@example.com',
    thumbnail: 'lucia.jpg',
    role_type: 'USER',
    average: 4,
    ...overrides,
  };
}

/** The three inputs of a screen, with a recording stack and menu toggle. */
export function screenProps(id: Parameters<Navigator['push']>[0]['id'], navigator: FakeNavigator = aNavigator()) {
  return { navigator, route: { id }, toggleMenu: jest.fn() };
}
