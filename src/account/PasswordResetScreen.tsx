/*
 * Sends password reset instructions in two steps: it looks up the account for the typed address,
 * then requests a reset for the id it found. Results are told apart by their kind, and each step
 * that does not succeed clears busy and ends the run there. Refusals go to an alert and connection
 * failures to the log, while success keeps the spinner until the notice is confirmed.
 */
import { useState } from 'react';
import { logFailure } from '../api/http';
import { alertRefusal } from '../core/ui/replyAlerts';
import { findAccountByEmail, requestPasswordReset } from '../api/users';
import type { ScreenProps } from '../core/navigation';
import showAlert from '../platform/alert';
import AccountButton from './AccountButton';
import AccountField from './AccountField';
import AccountPage from './AccountPage';

export default function PasswordResetScreen({ navigator }: ScreenProps) {
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  const remind = async () => {
    // Checked before busy is set, so this exit has nothing to undo.
    if (email === '') {
      showAlert('Atención', 'Introduzca el correo electrónico que usó para registrarse', [{ text: 'OK' }]);
      return;
    }
    setBusy(true);
    const account = await findAccountByEmail(email);
    // Covers refused, failed and no match alike; past this block the result is known to carry an
    // id.
    if (account.kind !== 'found') {
      setBusy(false);
      if (account.kind === 'refused') showAlert('Application Error', account.message, [{ text: 'OK' }]);
      else if (account.kind === 'failed') logFailure(account, 'account look-up');
      // No account with that address: nothing to tell.
      return;
    }
    const reset = await requestPasswordReset(account.id);
    if (reset.kind === 'failed') {
      setBusy(false);
      logFailure(reset, 'password reset');
      return;
    }
    if (reset.kind === 'refused') {
      setBusy(false);
      alertRefusal(reset, 'attention');
      return;
    }
    // Busy until the user has read the notice.
    showAlert('Recuperación', 'Hemos enviado a su correo instrucciones para la recuperación de la contraseña.', [
      {
        text: 'Aceptar',
        // Leaving is tied to this button, so the screen stays beneath the notice until it is
        // pressed.
        onPress: () => {
          setBusy(false);
          navigator.pop();
        },
      },
    ]);
  };

  return (
    <AccountPage title="Reset" onBack={() => navigator.pop()} busy={busy} logo>
      <AccountField
        value={email}
        onChangeText={setEmail}
        placeholder="Correo electrónico"
        keyboardType="email-address"
        autoComplete="email"
      />
      <AccountButton text="Recordar" onPress={remind} />
      <AccountButton variant="link" text="Cancelar" onPress={() => navigator.pop()} />
    </AccountPage>
  );
}
