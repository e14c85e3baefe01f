export interface IncomingNotification {
  title?: string | null;
  body?: string | null;
}

export interface PushHandlers {
  /** Called each time the push service hands out a registration token. */
  onRegister(token: string): void;
  /** Called for every incoming push (one that arrives in the foreground is shown once, as a local notification). */
  onNotification(notification: IncomingNotification): void;
}

/** The push notification service: registration token callback and the local notice of every push. */
export interface PushService {
  configure(senderId: string, handlers: PushHandlers): void;
}

/** The local notification shown for every incoming push. */
export const LOCAL_NOTICE = {
  vibrationMs: 300,
  sticky: false,
  sound: 'default',
} as const;
