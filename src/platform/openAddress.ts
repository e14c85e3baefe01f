import { Linking } from 'react-native';
import log from './log';

/** Only web addresses are handed to the system; anything else (file:, intent:, javascript:...) is refused. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Hands an address to the system to open in a suitable application. Resolves to whether it was opened;
 * a refusal is logged as "An error occurred" and otherwise stays silent.
 */
export default async function openAddress(address: string): Promise<boolean> {
  if (!isWebAddress(address)) {
    log('An error occurred', `refused to open a non-web address`);
    return false;
  }
  try {
    await Linking.openURL(address);
    return true;
  } catch (error) {
    log('An error occurred', error);
    return false;
  }
}
