import nodemailer from 'nodemailer';
import type { Config } from '../config';

/** A way to send an e-mail; resolves when the mail server took the message. */
export interface MailSender {
  send(message: { to: string; subject: string; text: string }): Promise<void>;
}

/** A way to send a text message to a phone number. */
export interface SmsSender {
  send(message: { to: string; text: string }): Promise<void>;
}

export function smtpSender(smtpUrl: string, from: string): MailSender {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send({ to, subject, text }) {
      await transport.sendMail({ from, to, subject, text });
    },
  };
}

/**
 * An SMS provider reached over HTTP: POST {to, from, text} as JSON, with the
 * token as a bearer credential when one is set. Any 2xx answer counts as sent.
 */
export function httpSmsSender(options: { url: string; token: string | null; from: string; timeoutMs?: number; fetchImpl?: typeof fetch }): SmsSender {
  const doFetch = options.fetchImpl ?? fetch;
  return {
    async send({ to, text }) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (options.token) headers.Authorization = `Bearer ${options.token}`;
      const res = await doFetch(options.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to, from: options.from, text }),
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
      if (!res.ok) throw new Error(`el proveedor de SMS ha respondido ${res.status}`);
    },
  };
}

export interface Senders {
  mail: MailSender | null;
  sms: SmsSender | null;
}

export function sendersFor(config: Config): Senders {
  return {
    mail: config.smtpUrl ? smtpSender(config.smtpUrl, config.mailFrom) : null,
    sms: config.smsUrl ? httpSmsSender({ url: config.smsUrl, token: config.smsToken, from: config.smsFrom }) : null,
  };
}

/** What cannot work for lack of a sender, said at start in production. */
export function missingFeatures(config: Config): string[] {
  const off: string[] = [];
  if (!config.smtpUrl) off.push('sin SMTP_URL no se envían correos: la recuperación de la contraseña y la verificación del email no funcionan');
  // A server listening on every interface has no address of its own to put in a link.
  if (config.smtpUrl && !config.publicUrl && (config.host === '0.0.0.0' || config.host === '::')) {
    off.push(`sin PUBLIC_URL los enlaces de los correos apuntarían a ${config.host}, que nadie puede abrir: la recuperación de la contraseña y la verificación del email no funcionan`);
  }
  if (!config.smsUrl) off.push('sin SMS_URL no se envían SMS: la verificación del teléfono no funciona');
  if (!(config.facebookAppId && config.facebookAppSecret)) off.push('sin FACEBOOK_APP_ID y FACEBOOK_APP_SECRET no hay acceso con Facebook');
  off.push('la verificación de PayPal no está disponible (solo existe su directorio de prueba en desarrollo)');
  return off;
}
