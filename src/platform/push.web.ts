import log from './log';
import type { PushService } from './push.types';

// Browsers have no push service here (no web push offline): no token ever arrives.
const push = {
  configure(senderId) {
    log('Push not available on the web', senderId);
  },
} satisfies PushService;

export default push;
