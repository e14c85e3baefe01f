import log from './log';
import type { ShareResult, ShareText } from './share.types';

export type { ShareResult } from './share.types';

interface ShareNavigator {
  share?: (data: { text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The browser's share sheet where there is one; elsewhere (most desktop browsers) the
 * link alone is copied to the clipboard and the screen says so.
 */
const shareText = (async (message: string, url: string): Promise<ShareResult> => {
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as ShareNavigator;
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ text: message });
      return 'shared';
    } catch (error) {
      // Closing the sheet is the user's choice, not a failure.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      log('error - share', error instanceof Error ? error.name : String(error));
      // A page without the right to share (no user gesture, a frame) can still copy.
    }
  }
  if (nav.clipboard && typeof nav.clipboard.writeText === 'function') {
    try {
      await nav.clipboard.writeText(url);
      return 'copied';
    } catch (error) {
      log('error - clipboard', error instanceof Error ? error.name : String(error));
    }
  }
  return 'failed';
}) satisfies ShareText;

export default shareText;
