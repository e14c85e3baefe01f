/*
 * Checks the signs of trust on the public profile, one render for each shared case, with the
 * server faked and the globals set beforehand.
 */
import { render, screen } from '@testing-library/react-native';
import AppGlobals from '../state/AppGlobals';
import { FakeFetch, installFakeFetch } from '../test/fakeFetch';
import { aUser, screenProps } from '../test/fakes';
import { settle } from '../test/settle';
import { expectTrustSigns, TRUST_CASES } from '../test/trustSigns.testkit';
import PublicProfileScreen from './PublicProfileScreen';

// The factory marks the mock as an ES module, so the default import resolves to the mock function.
jest.mock('../platform/alert', () => ({ __esModule: true, default: jest.fn() }));

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  AppGlobals.URL = 'http://api.test';
  AppGlobals.access_token = 'tok-2';
  AppGlobals.user = aUser({ id: 1 });
  // Selects the user to load; the expected address ends in this id.
  AppGlobals.profile_id = 55;
});
afterEach(() => fake.restore());

describe('PublicProfileScreen with the signs of trust', () => {
  it.each(TRUST_CASES)('for %j: "%s", phone %s, PayPal %s', async (members, count, phone, paypal) => {
    // The case's members are spread last, so they win over the base user's.
    fake.reply({ json: { id: 55, name: 'Carlos', lastname: 'Ruiz', role_type: 'USER', average: 4, city_name: 'Madrid', created_at: '2024-03-01T10:00:00+01:00', ...members } });
    render(<PublicProfileScreen {...screenProps('profile_public')} />);
    await settle();
    expect(fake.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'http://api.test/v1.0/users/55']]);
    expect(screen.getByTestId('profile-name').props.children).toBe('Carlos Ruiz');
    expectTrustSigns(count, phone, paypal);
  });
});
