import { Failed, hasCode, Refused, replyMessage } from '../../api/http';
import showAlert from '../../platform/alert';

/**
 * Tells the carrier that a change did not hold: the server's own message when it sent one, otherwise
 * our text. Used where the screen had already shown the change, or would otherwise say nothing.
 */
export function alertNotChanged(outcome: Refused | Failed, text: string): void {
  if (outcome.kind === 'refused' && hasCode(outcome.reply)) {
    const message = replyMessage(outcome.reply);
    showAlert('Application Error', message === '' ? text : message, [{ text: 'OK' }]);
    return;
  }
  const reason = outcome.kind === 'failed' ? ' Compruebe su conexión e inténtelo de nuevo.' : '';
  showAlert('Atención', `${text}${reason}`, [{ text: 'OK' }]);
}
