import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { apiError } from '../errors';
import { isUniqueViolation } from '../db';
import {
  findUserByEmail,
  findUserById,
  findUserByUsername,
  signUpUser,
  toOwnUser,
  toPublicUser,
  updateUser,
  type UserChanges,
  type UserRow,
} from '../db/users';
import { pictureBodyLimit, removeImage, saveJpeg } from '../images';
import { bearerToken, requireUser } from '../oauth/authenticate';
import { eraseAccount } from '../db/accountErasure';
import { phoneBudget, refundPhoneBudget, spendPhoneBudget } from '../db/phoneBudget';
import { confirmPhone, countPhoneCodeAttempt, deletePhoneCode, findPhoneCode, savePhoneCode, updateAccount } from '../db/phoneCodes';
import { insertPasswordReset } from '../db/passwordResets';
import { deleteOtherSessions, findByAccessToken } from '../db/tokens';
import { linkBase, sendEmailVerification, tellOldAddress } from '../mail/emailVerification';
import { MAX_PASSWORD_LENGTH, passwordProblem } from '../security/passwordPolicy';
import { cleanLine } from '../security/text';
import { byAddress, byUser, limiter } from '../security/throttle';
import { hashPassword } from '../security/passwords';
import { randomToken, safeEqual, sha256 } from '../security/tokens';
import { sandboxPaypalDirectory, type PaypalDirectory } from '../dev/paypal';
import { isEmail, isPlainObject, pathId, queryText } from './readers';
import { idParams, nullableText, queryValue, readByHand } from './schemas';
import { emptyReply, okReply, ownUserReply, someUserReply } from './replies';
import { e164, phoneKey } from '../phone';

// Wrong tries on one code before it is thrown away: five guesses at six digits win once in 200 000.
const PHONE_CODE_MAX_ATTEMPTS = 5;

const USER_NOT_FOUND = 'Usuario no encontrado';

function signUpFailure(reply: FastifyReply, status: number, description: string) {
  // The sign-up screen reads error_description; code/message keep the common error shape.
  return reply.code(status).send({ code: status, message: description, error_description: description });
}

/** Text member of a sign-up body: a non-empty string after trimming. */
function signUpText(body: Record<string, unknown>, key: string, label: string, max: number): string | { error: string } {
  const value = body[key];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return { error: `${label} es obligatorio` };
  }
  if (typeof value !== 'string') return { error: `${label} debe ser texto` };
  if (value.length > max) return { error: `${label} es demasiado largo` };
  const clean = cleanLine(value).trim();
  return clean === '' ? { error: `${label} es obligatorio` } : clean;
}

function lifetimeText(ms: number): string {
  const minutes = Math.max(1, Math.round(ms / 60000));
  if (minutes === 60) return 'una hora';
  return minutes % 60 === 0 ? `${minutes / 60} horas` : `${minutes} minutos`;
}

/** A phone number as typed, in E.164; null when it is not one. */
function typedPhone(value: string): string | null {
  const digits = value.replace(/\D/g, '');
  if (!/^[+0-9\s().-]{1,32}$/.test(value) || digits.length < 6 || digits.length > 15) return null;
  return e164(value);
}

const lineOf = (text: string | undefined) => (text === undefined ? undefined : cleanLine(text).trim());

/** The signed-in user acting on their own account, or 403 with the given text. */
async function ownAccount(app: FastifyInstance, request: FastifyRequest, id: number, refusal: string): Promise<UserRow> {
  const user = await requireUser(app, request);
  if (user.id !== id) {
    if (!(await findUserById(app.db, id))) throw apiError(404, USER_NOT_FOUND);
    throw apiError(403, refusal);
  }
  return user;
}

function idUserQuery(request: FastifyRequest): number {
  const raw = queryText(request.query, 'idUser');
  if (raw === undefined || !/^[1-9][0-9]{0,15}$/.test(raw)) throw apiError(400, 'Falta el identificador de usuario (idUser) o no es válido');
  return Number(raw);
}


const patchSchema = {
  body: Type.Object({
    name: Type.Optional(nullableText(100)),
    lastname: Type.Optional(nullableText(150)),
    address: Type.Optional(nullableText(255)),
    postalCode: Type.Optional(nullableText(20)),
    city: Type.Optional(nullableText(255)),
    cityName: Type.Optional(nullableText(255)),
    email: Type.Optional(nullableText(254)),
    phonenumber: Type.Optional(nullableText(32)),
    password: Type.Optional(nullableText(MAX_PASSWORD_LENGTH)),
    thumbnailFile: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    emailPaypalAccount: Type.Optional(nullableText(254)),
    payPalAccountName: Type.Optional(nullableText(100)),
    payPalAccountLastname: Type.Optional(nullableText(150)),
  }),
  params: idParams,
  response: { 200: ownUserReply },
};

/**
 * A sign-up: each text has to hold more than blanks, and the password has to pass the password policy.
 * The form reads its refusal from error_description, in its own words (signUpText), so the body is read by hand.
 */
const signUpBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  username: Type.String({ minLength: 1, maxLength: 180 }),
  name: Type.String({ minLength: 1, maxLength: 100 }),
  lastname: Type.String({ minLength: 1, maxLength: 150 }),
  password: Type.String({ minLength: 1, maxLength: MAX_PASSWORD_LENGTH }),
});

/** A refused sign-up: the common refusal, with the text also where the form reads it (not on the checker's own refusals). */
const signUpRefusal = Type.Object({ code: Type.Integer(), message: Type.String(), error_description: Type.Optional(Type.String()) });

/** A sign-up whose user name or e-mail is taken: which of them, for the form to mark. */
const takenReply = Type.Object({
  code: Type.Integer(),
  message: Type.String(),
  errors: Type.Object({ username: Type.Optional(Type.Array(Type.String())), email: Type.Optional(Type.Array(Type.String())) }),
});

/** The signed-in user's record, or what the public e-mail look-up tells: ids only. */
const ownOrLookupReply = Type.Union([ownUserReply, Type.Array(Type.Object({ id: Type.Integer() }))]);

// me=true (or 1) for the signed-in user, else the e-mail look-up; read by hand, a repeated key counting as absent.
const usersQuery = Type.Object({ me: queryValue(), 'filters[email]': queryValue() });

// The user (idUser) is read once the sender is known and counted, as is the code: refused in their own words.
const phoneQuery = Type.Object({ idUser: queryValue() });
const codeQuery = Type.Object({ idUser: queryValue(), verifyCode: queryValue() });

const paypalCheckReply = Type.Object({ result: Type.Object({ result: Type.String(), accountStatus: Type.String() }) });

type PatchBody = Static<typeof patchSchema.body>;

/** PayPal has no stand-in outside development; there the check answers that it is unavailable. */
function paypalDirectoryFor(app: FastifyInstance): PaypalDirectory | null {
  return app.config.mode === 'development' ? sandboxPaypalDirectory() : null;
}

export async function usersRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;
  const paypal = paypalDirectoryFor(app);
  const signUpLimit = limiter(app, 'sign-up', config.signUpsPerAddress, byAddress);
  const lookupLimit = limiter(app, 'email-lookup', config.emailLookupsPerAddress, byAddress);
  const resetLimit = limiter(app, 'password-reset', config.passwordResetsPerAddress, byAddress);
  const codeRequestLimit = limiter(app, 'phone-code-request', config.phoneCodeRequestsPerUser, byUser);
  const codeCheckLimit = limiter(app, 'phone-code-check', config.phoneCodeChecksPerUser, byUser);
  const pictureLimit = limiter(app, 'picture-upload', config.pictureUploadsPerUser, byUser);
  const emailChangeLimit = limiter(app, 'email-change', config.emailChangesPerUser, byUser);

  /** The sign-in (token family) that made this request, which a password or e-mail change keeps. */
  const currentFamily = async (request: FastifyRequest): Promise<string | null> => {
    const token = bearerToken(request);
    return (token && (await findByAccessToken(db, token))?.family) || null;
  };

  app.post('/v1.0/users', { ...readByHand(signUpLimit), schema: { body: signUpBody, response: { 201: ownUserReply, 400: signUpRefusal, 409: takenReply } } }, async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body)) return signUpFailure(reply, 400, 'Faltan los datos de registro');
    const email = signUpText(body, 'email', 'El email', 254);
    const username = signUpText(body, 'username', 'El nombre de usuario', 180);
    const name = signUpText(body, 'name', 'El nombre', 100);
    const lastname = signUpText(body, 'lastname', 'Los apellidos', 150);
    for (const value of [email, username, name, lastname]) {
      if (typeof value !== 'string') return signUpFailure(reply, 400, value.error);
    }
    const password = body.password;
    if (typeof password !== 'string' || password === '') return signUpFailure(reply, 400, 'La contraseña es obligatoria');
    const weak = passwordProblem(password, config);
    if (weak) return signUpFailure(reply, 400, weak);
    if (!isEmail(email as string)) return signUpFailure(reply, 400, 'El email no tiene un formato válido');

    const passwordHash = await hashPassword(password);
    const created = await signUpUser(db, {
      username: username as string,
      email: email as string,
      password_hash: passwordHash,
      name: name as string,
      lastname: lastname as string,
    });
    if ('taken' in created) {
      const errors: Record<string, string[]> = {};
      if (created.taken.includes('username')) errors.username = ['El username ya está en uso'];
      if (created.taken.includes('email')) errors.email = ['El email ya está en uso'];
      const message = errors.username ? 'El username ya está en uso' : 'El email ya está en uso';
      return reply.code(409).send({ code: 409, message, errors });
    }
    await sendEmailVerification(app, created.user, created.user.email as string);
    return reply.code(201).send(await toOwnUser(db, created.user));
  });

  // One path, two uses: the signed-in user (me=true) and the public e-mail look-up of the password reset.
  app.get('/v1.0/users', { schema: { querystring: usersQuery, response: { 200: ownOrLookupReply } } }, async (request, reply) => {
    const me = queryText(request.query, 'me');
    if (me === 'true' || me === '1') return toOwnUser(db, await requireUser(app, request));
    const email = queryText(request.query, 'filters[email]');
    if (email !== undefined) {
      await lookupLimit.call(app, request, reply);
      const found = email.trim() === '' ? undefined : await findUserByEmail(db, email.trim());
      // Only the id: nobody learns other people's data from this public call.
      return found ? [{ id: found.id }] : [];
    }
    throw apiError(400, 'Consulta de usuarios no admitida');
  });

  app.get('/v1.0/users/verifyphone', { preHandler: [app.authenticate, codeRequestLimit], schema: { querystring: phoneQuery, response: { 200: okReply } } }, async (request) => {
    const user = await ownAccount(app, request, idUserQuery(request), 'Solo puede verificar su propio teléfono');
    if (!user.phonenumber) throw apiError(400, 'Su cuenta no tiene un número de teléfono; añádalo antes de verificarlo');
    const number = phoneKey(user.phonenumber);
    if ((await phoneBudget(db, number)).failed_attempts >= config.phoneCodeAttemptsPerDay) {
      throw apiError(429, 'Demasiados intentos fallidos hoy con este número; vuelva a intentarlo mañana');
    }
    // Taken from today's budget in one statement: requests sent at once cannot all pass the check.
    if (!(await spendPhoneBudget(db, number, 'sms_sent', config.phoneSmsPerDay))) {
      throw apiError(429, 'Ya se han enviado hoy todos los SMS permitidos a este número; vuelva a intentarlo mañana');
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomToken(16);
    const now = Date.now();
    await savePhoneCode(db, {
      userId: user.id,
      phonenumber: number,
      codeHash: sha256(salt + code),
      salt,
      expiresAt: new Date(now + config.phoneCodeLifetimeMs),
      createdAt: new Date(now),
    });
    const minutes = Math.max(1, Math.round(config.phoneCodeLifetimeMs / 60000));
    await app.outbox.push({
      kind: 'sms',
      to: number,
      body: `ZUV: su código de verificación es ${code}. Caduca en ${minutes} minutos.`,
      userId: user.id,
    });
    return { result: 'OK' };
  });

  app.get('/v1.0/users/verifycode', { preHandler: [app.authenticate, codeCheckLimit], schema: { querystring: codeQuery, response: { 200: ownUserReply } } }, async (request) => {
    const user = await ownAccount(app, request, idUserQuery(request), 'Solo puede verificar su propio teléfono');
    const typed = (queryText(request.query, 'verifyCode') ?? '').trim();
    if (typed === '') throw apiError(400, 'Introduzca el código');
    const pending = await findPhoneCode(db, user.id);
    if (!pending) throw apiError(400, 'No hay ningún código pendiente; solicite uno nuevo');
    // Only this very code goes: one requested meanwhile stays.
    const discard = () => deletePhoneCode(db, user.id, pending.code_hash);
    if (Date.parse(pending.expires_at) <= Date.now()) {
      await discard();
      throw apiError(400, 'El código ha caducado; solicite uno nuevo');
    }
    if (user.phonenumber === null || pending.phonenumber !== phoneKey(user.phonenumber)) {
      await discard();
      throw apiError(400, 'El teléfono ha cambiado desde que se envió el código; solicite uno nuevo');
    }
    // Every try is counted before the code is compared, each count in one statement: checks sent at once
    // cannot share the last try. Wrong codes count per number and day, so a new code buys no extra guesses.
    if (!(await spendPhoneBudget(db, phoneKey(pending.phonenumber), 'failed_attempts', config.phoneCodeAttemptsPerDay))) {
      await discard();
      throw apiError(429, 'Demasiados intentos fallidos hoy con este número; vuelva a intentarlo mañana');
    }
    const attempts = await countPhoneCodeAttempt(db, pending, PHONE_CODE_MAX_ATTEMPTS);
    if (attempts === undefined) {
      // No try was left to count: this one was no guess.
      await refundPhoneBudget(db, pending.phonenumber, 'failed_attempts');
      await discard();
      throw apiError(400, 'Demasiados intentos fallidos; solicite un código nuevo');
    }
    if (!safeEqual(sha256(pending.salt + typed), pending.code_hash)) {
      if (attempts >= PHONE_CODE_MAX_ATTEMPTS) {
        await discard();
        throw apiError(400, 'Demasiados intentos fallidos; solicite un código nuevo');
      }
      throw apiError(400, 'El código introducido no es correcto');
    }
    // The right code was no failure.
    await refundPhoneBudget(db, phoneKey(pending.phonenumber), 'failed_attempts');
    return toOwnUser(db, await confirmPhone(db, user.id));
  });

  app.get('/v1.0/users/verifyaccountpaypal', { preHandler: app.authenticate, schema: { response: { 200: paypalCheckReply } } }, async (request) => {
    const user = request.user as UserRow;
    if (!paypal) throw apiError(503, 'La verificación de PayPal no está disponible en este momento');
    const { email_paypal_account: email, pay_pal_account_name: name, pay_pal_account_lastname: lastname } = user;
    const status = email && name && lastname ? paypal.lookUp(email, name, lastname) : null;
    await updateUser(db, user.id, { pay_pal_account_verified: status === 'VERIFIED' ? 1 : 0 });
    return status
      ? { result: { result: 'SUCCESS', accountStatus: status } }
      : { result: { result: 'FAILURE', accountStatus: 'UNVERIFIED' } };
  });

  // Visitors (no token, or the signed-out client's "Bearer null") may read the public card that a carrier
  // shows everybody; a token that is sent has to be good, so an ended session still hears so.
  app.get('/v1.0/users/:id', { schema: { params: idParams, response: { 200: someUserReply } } }, async (request) => {
    const id = pathId(request);
    const me = bearerToken(request) === null ? null : await requireUser(app, request);
    if (me && id === me.id) return toOwnUser(db, me);
    const other = await findUserById(db, id);
    if (!other) throw apiError(404, USER_NOT_FOUND);
    return toPublicUser(db, other);
  });

  // It may carry a picture: the sender is known before its body is read.
  app.patch('/v1.0/users/:id', { onRequest: app.authenticate, bodyLimit: pictureBodyLimit(config.maxImageBytes), schema: patchSchema }, async (request, reply) => {
    const user = await ownAccount(app, request, pathId(request), 'No puede modificar la cuenta de otro usuario');
    const body = (request.body ?? {}) as PatchBody;
    const value = (key: keyof PatchBody): string | undefined => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
    const changes: UserChanges = {};

    for (const [key, column, label] of [
      ['name', 'name', 'El nombre'],
      ['lastname', 'lastname', 'Los apellidos'],
    ] as const) {
      const text = value(key);
      if (text === undefined) continue;
      const clean = cleanLine(text).trim();
      if (clean === '') throw apiError(400, `${label} no puede estar vacío`);
      changes[column] = clean;
    }
    for (const [key, column] of [
      ['address', 'address'],
      ['postalCode', 'postal_code'],
      ['city', 'city'],
      ['cityName', 'city_name'],
    ] as const) {
      const text = value(key);
      const clean = text === undefined ? undefined : cleanLine(text).trim();
      if (clean !== undefined) changes[column] = clean === '' ? null : clean;
    }

    const email = value('email')?.trim();
    if (email !== undefined && email.toLowerCase() !== (user.email ?? '').toLowerCase()) {
      // Each change mails a link to the new address and a notice to the old one.
      await emailChangeLimit.call(app, request, reply);
      if (reply.sent) return reply;
    }
    if (email !== undefined) {
      if (!isEmail(email)) throw apiError(400, 'El email no tiene un formato válido');
      const holder = await findUserByEmail(db, email);
      if (holder && holder.id !== user.id) throw apiError(409, 'El email ya está en uso');
      if (email !== user.email) {
        changes.email = email;
        if (email.toLowerCase() !== (user.email ?? '').toLowerCase()) changes.email_verified = 0;
        // Accounts made by sign-up use the e-mail as user name: keep both in step.
        const usernameHolder = await findUserByUsername(db, email);
        if (user.email && user.username.toLowerCase() === user.email.toLowerCase() && (!usernameHolder || usernameHolder.id === user.id)) {
          changes.username = email;
        }
      }
    }

    const phone = value('phonenumber');
    if (phone !== undefined) {
      if (phone.trim() === '') changes.phonenumber = null;
      else {
        const number = typedPhone(phone);
        if (!number) throw apiError(400, 'El número de teléfono no es válido');
        changes.phonenumber = number;
      }
      // The same number written another way is still the verified one.
      const before = user.phonenumber === null ? null : phoneKey(user.phonenumber);
      if ((changes.phonenumber ?? null) !== before) changes.phone_verified = 0;
    }

    const password = value('password');
    if (password !== undefined) {
      const weak = passwordProblem(password, config);
      if (weak) throw apiError(400, weak);
      changes.password_hash = await hashPassword(password);
    }

    const paypalEmail = value('emailPaypalAccount')?.trim();
    if (paypalEmail !== undefined && paypalEmail !== '' && !isEmail(paypalEmail)) {
      throw apiError(400, 'El email de PayPal no tiene un formato válido');
    }
    for (const [text, column] of [
      [paypalEmail, 'email_paypal_account'],
      [lineOf(value('payPalAccountName')), 'pay_pal_account_name'],
      [lineOf(value('payPalAccountLastname')), 'pay_pal_account_lastname'],
    ] as const) {
      if (text === undefined) continue;
      const next = text === '' ? null : text;
      if (next !== user[column]) {
        changes[column] = next;
        // New PayPal data have to be verified again.
        changes.pay_pal_account_verified = 0;
      }
    }

    const picture = value('thumbnailFile');
    let newPicture: string | undefined;
    if (picture !== undefined && picture !== '') {
      // Each new picture costs a second of CPU: counted per user, whatever else the change holds.
      await pictureLimit.call(app, request, reply);
      newPicture = await saveJpeg(config.imagesDir, 'user', picture, config.maxImageBytes, config.maxImageSide, app.imageWork);
      changes.thumbnail = newPicture;
    }

    let updated: UserRow;
    try {
      updated = await updateAccount(db, user.id, changes);
    } catch (err) {
      if (newPicture) removeImage(config.imagesDir, 'user', newPicture);
      // Another account took the address (or the user name) between the check above and the change.
      if (isUniqueViolation(err)) throw apiError(409, 'El email ya está en uso');
      throw err;
    }
    if (newPicture) removeImage(config.imagesDir, 'user', user.thumbnail);
    // Somebody holding only a stolen token must not lock the owner out unseen: the
    // owner's other sessions end and the old address is told.
    const emailChanged = changes.email !== undefined && changes.email_verified === 0;
    if (changes.password_hash !== undefined || emailChanged) {
      await deleteOtherSessions(db, user.id, await currentFamily(request));
      await tellOldAddress(app, user, changes.password_hash !== undefined ? 'password' : 'email');
    }
    if (emailChanged && updated.email) await sendEmailVerification(app, updated, updated.email);
    return toOwnUser(db, updated);
  });

  app.delete('/v1.0/users/:id', { preHandler: app.authenticate, schema: { params: idParams, response: { 200: emptyReply } } }, async (request) => {
    const user = await ownAccount(app, request, pathId(request), 'No puede eliminar la cuenta de otro usuario');
    await eraseAccount(db, user.id);
    await app.outbox.forget(user.id, [user.email, user.phonenumber, user.phonenumber && phoneKey(user.phonenumber)]);
    removeImage(config.imagesDir, 'user', user.thumbnail);
    return {};
  });

  // Reached signed out ("Bearer null"), so no authentication; the reply never says whether the account exists.
  app.post('/v1.0/users/:id/resets', { schema: { params: idParams, response: { 200: okReply } }, preHandler: resetLimit }, async (request) => {
    const user = await findUserById(db, pathId(request));
    if (user?.email) {
      const token = randomToken();
      const now = Date.now();
      await insertPasswordReset(db, user.id, token, new Date(now + config.passwordResetLifetimeMs), new Date(now));
      const link = `${linkBase(app)}/password/reset?token=${encodeURIComponent(token)}`;
      await app.outbox.push({
        kind: 'email',
        to: user.email,
        subject: 'Recuperación de la contraseña de ZUV',
        body:
          `Hola ${user.name}:\n\n` +
          'Hemos recibido una solicitud para cambiar la contraseña de su cuenta de ZUV. ' +
          `Para elegir una contraseña nueva abra este enlace, válido durante ${lifetimeText(config.passwordResetLifetimeMs)}:\n\n` +
          `${link}\n\nSi no ha pedido el cambio, ignore este mensaje: su contraseña sigue siendo la misma.`,
        userId: user.id,
      });
    }
    return { result: 'OK' };
  });
}
