import { Share } from 'react-native';
import log from './log';
import type { ShareResult, ShareText } from './share.types';

export type { ShareResult } from './share.types';

/** The system share sheet of Android and iOS; the link travels inside the message (Android has no url field). */
// The message already ends with the link.
const shareText = (async (message: string, _url: string): Promise<ShareResult> => {
  try {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    log('error - share', error instanceof Error ? error.message : String(error));
    return 'failed';
  }
}) satisfies ShareText;

export default shareText;
