/*
 * Runs the shared sending-button tests on both account buttons, with a clock that the tests move
 * themselves.
 */
import AccountButton from './AccountButton';
import ProfileButton from './ProfileButton';
import { describeSendingButtons } from '../test/pressGuard.testkit';

/**
 * Carries over from test to test; nothing sets it back.
 */
let now = 1_000_000;
beforeEach(() => jest.spyOn(Date, 'now').mockImplementation(() => now));
afterEach(() => jest.restoreAllMocks());

describeSendingButtons(
  [
    ['ProfileButton', ({ label, onPress }) => <ProfileButton title={label} onPress={onPress} />],
    ['AccountButton', ({ label, onPress }) => <AccountButton text={label} onPress={onPress} />],
  ],
  (ms) => (now += ms),
);
