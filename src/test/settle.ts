import { act } from '@testing-library/react-native';

/**
 * Lets pending replies of the fake fetch arrive and the screen update; much quicker than polling with
 * waitFor when the replies are already queued.
 */
export async function settle(rounds = 5): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
