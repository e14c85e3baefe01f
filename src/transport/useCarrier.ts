import { useEffect, useRef, useState } from 'react';
import AppGlobals, { UserRecord } from '../state/AppGlobals';
import type { Navigator } from '../core/navigation';
import { has } from '../state/stores/createStore';
import { UserStore } from '../state/stores/UserStore';

/** The server sends some flags as 0/1 and others as booleans. */
function isSet(value: unknown): boolean {
  return value === true || value === 1;
}

/**
 * The signed-in carrier of a creation form. On first show a visitor is sent to sign in and a user
 * without a verified phone to verify it; the checks are not repeated when the form comes back on top.
 * A deposit needs a verified PayPal account: otherwise the flip is refused and the verification opens.
 */
export function useCarrier(navigator: Navigator) {
  const [user, setUser] = useState<UserRecord | null>(() => AppGlobals.user ?? null);
  const gated = useRef(false);

  // Phone or PayPal verification, or a sign-in, announce the refreshed user here.
  useEffect(
    () =>
      UserStore.subscribe((record) => {
        if (has(record, 'user')) setUser(record.user);
      }),
    [],
  );

  useEffect(() => {
    if (gated.current) return;
    gated.current = true;
    const current = AppGlobals.user ?? null;
    if (!current) navigator.push({ id: 'login' });
    else if (!isSet(current.phone_verified)) navigator.push({ id: 'profile_verify' });
  }, [navigator]);

  /** Applies a flip of the deposit switch only for a verified PayPal account. */
  const flipDeposit = (next: boolean, apply: (value: boolean) => void) => {
    if (!user) navigator.push({ id: 'login' });
    else if (isSet(user.pay_pal_account_verified)) apply(next);
    else navigator.push({ id: 'moving_verify_paypal' });
  };

  return { user, flipDeposit };
}
