import showAlert from '../../platform/alert';
import { hasCode, Refused, replyMessage } from '../../api/http';

/**
 * How a screen reports an error reply: most show "Application Error" with the server's message; the lists
 * and the PayPal screen show "Atención"; some show nothing. Replies without `code` are never shown: our
 * server gives every refusal meant for people a `code` and a Spanish `message`; anything else (a proxy's
 * page, a bare 500) has no text fit for a person, and the screen's own message or silence serves better.
 */
export type AlertVariant = 'application' | 'attention' | 'none';

export function alertRefusal(refused: Refused, variant: AlertVariant): void {
  if (variant === 'none' || !hasCode(refused.reply)) return;
  const message = replyMessage(refused.reply);
  if (variant === 'application') {
    showAlert('Application Error', message, [{ text: 'OK' }]);
  } else {
    showAlert('Atención', `Se ha producido un error en su petición (${message})`, [{ text: 'OK' }]);
  }
}
