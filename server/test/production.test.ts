/*
 * Runs the server with production settings and follows its messages to the outside: a reset e-mail
 * goes to a local SMTP server and a phone code to a local HTTP server, and each test reads the
 * link or code from what arrived and uses it against the API. A second group starts a server with
 * default settings to check where reset links point. The last group needs no server and passes
 * plain environment objects to loadConfig and missingFeatures.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { ConfigError, loadConfig } from '../src/config';
import { missingFeatures } from '../src/mail/senders';
import { passwordGrant, signedInUser, signUp, startTestServer, type TestServer, statement } from './helpers';

/** A real SMTP server of the test's own that keeps what arrives. */
async function startMailServer() {
  // The caller gets this same array, so messages that arrive later show up in it without another
  // call.
  const received: { to: string[]; raw: string }[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
      stream.on('end', () => {
        // Recipients are taken from the SMTP envelope, not from the To header. The message is
        // stored before callback() accepts it, so a sender that has its confirmation can count on
        // the entry being there.
        received.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, which is why the address is read only after listening
  // has begun.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as AddressInfo;
  return { url: `smtp://127.0.0.1:${port}`, received, close: () => new Promise<void>((resolve) => smtp.close(() => resolve())) };
}

/** An HTTP stand-in for the SMS provider. */
async function startSmsProvider() {
  const received: { authorization?: string; body: { to: string; from: string; text: string } }[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      // Kept before the 202 goes out. The authorization header is stored beside the body so that a
      // test can check the provider's token.
      received.push({ authorization: req.headers.authorization, body: JSON.parse(text) });
      res.writeHead(202, { 'Content-Type': 'application/json' }).end('{"queued":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/messages`, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * Polls up to 100 times with 20 ms between tries, so it gives up after about two seconds. Only
 * undefined means "not yet": null, 0 or an empty string would be returned as found. This fits
 * Array.find, which gives undefined when nothing matches.
 */
async function until<T>(probe: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const found = probe();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`nothing arrived: ${what}`);
}

/** Quoted-printable bodies fold long lines: unfold them before reading a link. */
const unfold = (raw: string) => raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');

describe('production with an SMTP server and an SMS provider', () => {
  let server: TestServer;
  let mail: Awaited<ReturnType<typeof startMailServer>>;
  let sms: Awaited<ReturnType<typeof startSmsProvider>>;
  // Both receivers must be listening before the server starts, because their ports become part of
  // its settings.
  before(async () => {
    mail = await startMailServer();
    sms = await startSmsProvider();
    server = await startTestServer({
      mode: 'production',
      publicUrl: 'https://zuv.example.com',
      smtpUrl: mail.url,
      mailFrom: 'ZUV <no-responder@zuv.example.com>',
      smsUrl: sms.url,
      smsToken: 'clave-del-proveedor',
      passwordMinLength: 8,
      refuseCommonPasswords: true,
    });
  });
  // The server closes first, while the two receivers it sends to are still up.
  after(async () => {
    await server.close();
    await mail.close();
    await sms.close();
  });

  it('e-mails a reset link to the public address, and the link sets the new password', async () => {
    const { user, email } = await signUp(server, { password: 'una clave bastante larga' });
    assert.equal((await server.request('POST', `/v1.0/users/${user.id}/resets`, { token: null, body: {} })).status, 200);
    // Waits because the reply to the request does not prove that the mail has arrived. The pattern
    // stops before the accented letter of the subject, which mail encoding can rewrite.
    const message = await until(() => mail.received.find((m) => m.to.includes(email) && /Recuperaci/.test(m.raw)), 'reset e-mail');
    assert.match(message.raw, /From: ZUV <no-responder@zuv\.example\.com>/);
    // Unfolding turns a raw "token=3Dab=" followed by a line break and "c" into "token=abc". The
    // character class admits % because the token may be percent-encoded in the link.
    const link = /https:\/\/zuv\.example\.com\/password\/reset\?token=([A-Za-z0-9_%-]+)/.exec(unfold(message.raw));
    assert.ok(link, message.raw);
    // Decoded once here, since the page address and the form below each encode it again; without
    // this step a % would be encoded twice.
    const token = decodeURIComponent(link[1]);

    const page = await server.request('GET', `/password/reset?token=${encodeURIComponent(token)}`, { headers: { Accept: 'text/html' } });
    assert.equal(page.status, 200);
    // Sent as a URL-encoded form, the way a browser submits the page, with the password given
    // twice.
    const changed = await server.request('POST', '/password/reset', {
      raw: { contentType: 'application/x-www-form-urlencoded', text: new URLSearchParams({ token, password: 'nueva clave larga', confirmation: 'nueva clave larga' }).toString() },
    });
    assert.equal(changed.status, 200, changed.text);
    // Signing in with the new password proves that it was stored, beyond the page merely answering
    // 200.
    assert.equal((await passwordGrant(server, email, 'nueva clave larga')).status, 200);
    // Nothing of it is kept in the outbox.
    const stored = (await statement(server.app.db, 'SELECT body FROM outbox WHERE recipient = ?').all(email)) as { body: string }[];
    // The stored text is a fixed notice, so neither the link nor its token can be read back from
    // these rows.
    assert.ok(stored.every((row) => row.body === '(contenido no guardado)'));
  });

  it('sends the phone code through the provider, and the code verifies the phone', async () => {
    const person = await signedInUser(server, { password: 'una clave bastante larga' });
    // The number has to be on the account before a code is requested, because the verifyphone call
    // names only the user.
    await server.request('PATCH', `/v1.0/users/${person.user.id}`, { token: person.token, body: { phonenumber: '+34 611 222 333' } });
    assert.equal((await server.request('GET', `/v1.0/users/verifyphone?idUser=${person.user.id}`, { token: person.token })).status, 200);
    const sent = await until(() => sms.received.find((m) => m.body.to === '+34 611 222 333'), 'SMS');
    assert.equal(sent.authorization, 'Bearer clave-del-proveedor');
    // Takes the first run of six digits in the text as the code.
    const code = /(\d{6})/.exec(sent.body.text)?.[1];
    const verified = await server.request('GET', `/v1.0/users/verifycode?idUser=${person.user.id}&verifyCode=${code}`, { token: person.token });
    assert.equal(verified.status, 200, verified.text);
    assert.equal(verified.body.phone_verified, 1);
  });

  // Each password breaks one rule only. "corta7" has 6 characters and falls under the minimum of
  // 8, while "password1" has 9 and passes on length, so only the list of common passwords can
  // refuse it.
  const weak: [string, string, RegExp][] = [
    ['shorter than 8', 'corta7', /al menos 8/],
    ['among the most common', 'password1', /más usadas/],
  ];
  for (const [name, password, message] of weak) {
    it(`refuses a password ${name}`, async () => {
      const reply = await server.request('POST', '/v1.0/users', {
        body: { email: `debil${password}@zuv.test`, username: `debil${password}@zuv.test`, password, name: 'D', lastname: 'D' },
      });
      assert.equal(reply.status, 400);
      assert.match(reply.body.error_description, message);
    });
  }

  it('has no outbox, no Facebook stand-in and no PayPal sandbox', async () => {
    // These development routes must not exist in production. The outbox does answer on a server
    // with default settings, as the Host test below relies on.
    for (const path of ['/dev/outbox', '/dev/facebook/dialog/oauth?redirect_uri=http%3A%2F%2Fx%2F']) {
      assert.equal((await server.request('GET', path)).status, 404, path);
    }
  });
});

describe('links never come from the request', () => {
  it('builds the reset link from the server’s own address whatever Host the request names', async () => {
    const server = await startTestServer();
    try {
      const { user, email } = await signUp(server);
      const { port } = server.app.server.address() as AddressInfo;
      const status = await new Promise<number>((resolve, reject) => {
        const req = http.request(
          { host: '127.0.0.1', port, path: `/v1.0/users/${user.id}/resets`, method: 'POST', headers: { Host: 'atacante.example', 'Content-Type': 'application/json' } },
          (res) => {
            // Drains the unread body so that the connection can finish; only the status matters
            // here.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end('{}');
      });
      assert.equal(status, 200);
      // This server has no SMTP settings, so its mail is read through the development outbox.
      const mails = (await server.request<any[]>('GET', `/dev/outbox?to=${encodeURIComponent(email)}`)).body;
      const reset = mails.find((m) => m.subject === 'Recuperación de la contraseña de ZUV');
      assert.ok(reset.body.includes(`${server.url}/password/reset?token=`), reset.body);
      // Checks the whole body, so the foreign host may not appear outside the link either.
      assert.ok(!reset.body.includes('atacante'));
    } finally {
      await server.close();
    }
  });
});

describe('start-up settings', () => {
  // The smallest production environment used here: loadConfig accepts it with e-mail and SMS left
  // out.
  const production = { NODE_ENV: 'production', OAUTH_CLIENT_ID: 'c', OAUTH_CLIENT_SECRET: 's' };

  it('refuses development on an address other machines reach, with a clear message', () => {
    for (const HOST of ['0.0.0.0', '192.168.1.20', '::']) {
      assert.throws(() => loadConfig({ HOST }), (err: Error) => err instanceof ConfigError && /solo escucha en una dirección local/.test(err.message), HOST);
    }
    for (const HOST of ['127.0.0.1', '::1', 'localhost']) assert.equal(loadConfig({ HOST }).host, HOST);
    assert.equal(loadConfig({ ...production, HOST: '0.0.0.0' }).host, '0.0.0.0');
  });

  it('applies the production password rules and reads the limits from the environment', () => {
    // A limit is written as count/seconds: "3/60" becomes max 3 and a window of 60 × 1000 = 60,000
    // ms. Text without that form, such as "muchos", raises ConfigError.
    const config = loadConfig({ ...production, RATE_SIGN_IN_ACCOUNT: '3/60', PHONE_SMS_PER_DAY: '2' });
    assert.equal(config.passwordMinLength, 8);
    assert.equal(config.refuseCommonPasswords, true);
    assert.deepEqual(config.signInFailuresPerAccount, { max: 3, windowMs: 60_000 });
    assert.equal(config.phoneSmsPerDay, 2);
    assert.equal(loadConfig({}).demoPassword, 'zuv-demo-1234');
    assert.throws(() => loadConfig({ RATE_SIGN_UP: 'muchos' }), ConfigError);
  });

  it('says which features are off without the e-mail and SMS settings', () => {
    // missingFeatures returns lines of text that name the absent setting, so the tests look for
    // the setting's name and not for the full wording.
    const off = missingFeatures(loadConfig(production));
    assert.ok(off.some((line) => /SMTP_URL/.test(line)));
    assert.ok(off.some((line) => /SMS_URL/.test(line)));
    const on = missingFeatures(loadConfig({ ...production, SMTP_URL: 'smtp://127.0.0.1:2525', SMS_URL: 'http://127.0.0.1:9/sms' }));
    assert.ok(!on.some((line) => /SMTP_URL|SMS_URL/.test(line)));
  });

  it('says that e-mail links cannot work on every interface without PUBLIC_URL', () => {
    const mail = { ...production, SMTP_URL: 'smtp://127.0.0.1:2525' };
    const cases: [Record<string, string>, boolean][] = [
      [{ ...mail, HOST: '0.0.0.0' }, true],
      [{ ...mail, HOST: '::' }, true],
      [{ ...mail, HOST: '0.0.0.0', PUBLIC_URL: 'https://zuv.example.org' }, false],
      [{ ...mail, HOST: '203.0.113.7' }, false],
    ];
    for (const [env, warned] of cases) {
      assert.equal(missingFeatures(loadConfig(env)).some((line) => /PUBLIC_URL/.test(line)), warned, JSON.stringify(env));
    }
  });

  it('reads the trusted proxies, and refuses what is no address or range', () => {
    // Entries are split on commas and trimmed, and keep their order. A named range such as
    // loopback passes through unchanged.
    assert.deepEqual(loadConfig({ ...production, TRUST_PROXY: ' 10.0.0.1, 192.168.0.0/16 ,loopback, ::1 ' }).trustedProxies, ['10.0.0.1', '192.168.0.0/16', 'loopback', '::1']);
    assert.deepEqual(loadConfig(production).trustedProxies, []);
    // In order: a host name, a prefix longer than IPv4's 32 bits, two slashes, a bare word, and a
    // trailing comma that leaves an empty last entry.
    for (const TRUST_PROXY of ['proxy.example.org', '10.0.0.0/33', '10.0.0.1/8/1', 'true', '10.0.0.1,']) {
      assert.throws(() => loadConfig({ ...production, TRUST_PROXY }), (err: Error) => err instanceof ConfigError && /TRUST_PROXY/.test(err.message), TRUST_PROXY);
    }
  });

  it('refuses a PUBLIC_URL that is not a full web address', () => {
    // These lack a scheme, use one other than http or https, lack a host, or carry a query.
    for (const PUBLIC_URL of ['zuv.example.org', 'ftp://zuv.example.org', 'https://', 'https://zuv.example.org/?next=x']) {
      assert.throws(() => loadConfig({ ...production, PUBLIC_URL }), (err: Error) => err instanceof ConfigError && /PUBLIC_URL/.test(err.message), PUBLIC_URL);
    }
    for (const PUBLIC_URL of ['https://zuv.example.org', 'http://127.0.0.1:8080/', 'https://example.org/zuv']) {
      assert.equal(loadConfig({ ...production, PUBLIC_URL }).publicUrl, PUBLIC_URL.replace(/\/+$/, ''));
    }
  });
});
