import showAlert from '../../platform/alert';
import { hasCode, Refused, replyMessage } from '../../api/http';

/**
 * How a screen reports an error reply: most show "Application Error" with the server's message; the lists
 * and the PayPal screen show "Atención"; some show nothing. Replies without `code` are never shown.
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
