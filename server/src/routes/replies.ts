import { Type, type Static, type TSchema } from 'typebox';

/*
 * Reply shapes. A route that declares one sends only the members named here, in this
 * order, so a column added to a table never reaches a reply unseen. Each shape lists
 * the members its builder writes, in the builder's order; the serializer writes the
 * optional ones after all the others, so they go last here too.
 */

/**
 * A member that may be null, as a list of JSON types rather than a choice of schemas: the
 * serializer writes it by its type, where a choice has it check the value against each schema.
 */
const orNull = <T extends TSchema & { type: string }>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/** What anybody may read of a user (toPublicUser). */
const publicUserMembers = {
  id: Type.Integer(),
  name: Type.String(),
  lastname: Type.String(),
  thumbnail: Type.String(),
  role_type: Type.String(),
  average: orNull(Type.Number()),
  reviews_count: Type.Integer(),
  created_at: Type.String(),
  city: orNull(Type.String()),
  city_name: orNull(Type.String()),
  // The client checks this one against 0 as well as false.
  phone_verified: Type.Integer(),
  email_verified: Type.Boolean(),
  pay_pal_account_verified: Type.Boolean(),
};

export const publicUserReply = Type.Object(publicUserMembers);

/** The signed-in user's own record (toOwnUser): adds contact and account data, never the password. */
export const ownUserReply = Type.Object({
  ...publicUserMembers,
  username: Type.String(),
  email: orNull(Type.String()),
  address: orNull(Type.String()),
  postal_code: orNull(Type.String()),
  phonenumber: orNull(Type.String()),
  email_paypal_account: orNull(Type.String()),
  pay_pal_account_name: orNull(Type.String()),
  pay_pal_account_lastname: orNull(Type.String()),
});

/** A user's record as the person asking may read it: their own in full, anybody else's public part. */
export const someUserReply = Type.Union([ownUserReply, publicUserReply]);

/** A refusal that carries nothing but its status and its Spanish text (sendError without extras). */
export const errorReply = Type.Object({ code: Type.Integer(), message: Type.String() });

/** No body at all (204). */
export const noContentReply = Type.Unsafe<void>({ type: 'null', description: 'Sin cuerpo' });

/** `{}`: done, nothing to tell. */
export const emptyReply = Type.Object({});

/** `{"result": "OK"}`: accepted, whatever happens next is told elsewhere. */
export const okReply = Type.Object({ result: Type.String() });

const trackingMembers = { id: Type.Integer(), latitude: Type.Number(), longitude: Type.Number(), timestamp: Type.String() };

/** The latest positions of a transport, oldest first (latestTrackings). */
export const trackingsReply = Type.Array(Type.Object(trackingMembers));

/** A user named in another record: the public part, or null when the account is gone. */
export const namedUserReply = orNull(publicUserReply);

/** A record named only by its id. */
const idOnly = Type.Object({ id: Type.Integer() });

/** A position just recorded, with the transport it belongs to. */
export const newTrackingReply = Type.Object({ ...trackingMembers, transport: idOnly });

/** A review (toReviewJson). */
export const reviewReply = Type.Object({
  id: Type.Integer(),
  score: Type.Integer(),
  comment: orNull(Type.String()),
  created_at: Type.String(),
  evaluator: namedUserReply,
  evaluated: namedUserReply,
  shipping: orNull(idOnly),
});

const alertZone = Type.Object({ country_id: Type.String(), description: Type.String() });

/** An alert with its days (toAlertJson). */
export const alertReply = Type.Object({
  id: Type.Integer(),
  enabled: Type.Boolean(),
  origin_zone: alertZone,
  destination_zone: alertZone,
  alert_dates: Type.Array(Type.Object({ id: Type.Integer(), date: Type.String(), flexible_date: Type.Boolean(), enabled: Type.Boolean() })),
  user: idOnly,
  created_at: Type.String(),
});

const placeReply = Type.Object({ country_id: Type.String(), description: Type.String() });

/** A transport (transportsJson); `shippings`, the requests made on it, only in its owner's views. */
export const transportReply = Type.Object({
  id: Type.Integer(),
  moving: Type.Boolean(),
  transport_type: Type.String(),
  origin_zone: orNull(placeReply),
  destination_zone: orNull(placeReply),
  transport_zones: Type.Array(Type.Object({ id: Type.Integer(), country_id: Type.String(), description: Type.String() })),
  transport_dates: Type.Array(
    Type.Object({ id: Type.Integer(), date: Type.String(), flexible_date: Type.Boolean(), flexible_end_date: Type.Boolean(), enabled: Type.Boolean() }),
  ),
  out_time: Type.String(),
  in_time: Type.String(),
  transport_prices: Type.Array(Type.Object({ id: Type.Integer(), load_type: Type.String(), price: Type.Number(), enabled: Type.Boolean() })),
  description: Type.String(),
  required_deposit: Type.Boolean(),
  enabled: Type.Boolean(),
  tracking: Type.Boolean(),
  user: namedUserReply,
  created_at: Type.String(),
  updated_at: Type.String(),
  shippings: Type.Optional(Type.Array(Type.Object({ id: Type.Integer(), shipping_status_type: Type.String() }))),
});

/** A transport named in another record, or null when it is gone. */
const namedTransportReply = orNull(transportReply);

/**
 * A shipping (shippingsJson). Its price is there only once an agreement sets it, in the middle of the
 * record: every member is optional so that the serializer keeps them in this order (it writes the
 * required ones first), leaving out an absent one as JSON.stringify does.
 */
export const shippingReply = Type.Object({
  id: Type.Optional(Type.Integer()),
  user: Type.Optional(namedUserReply),
  transport: Type.Optional(namedTransportReply),
  load_type: Type.Optional(Type.String()),
  weight: Type.Optional(orNull(Type.Number())),
  width: Type.Optional(orNull(Type.Number())),
  height: Type.Optional(orNull(Type.Number())),
  length: Type.Optional(orNull(Type.Number())),
  description: Type.Optional(Type.String()),
  price: Type.Optional(Type.Number()),
  shipment_details: Type.Optional(orNull(Type.String())),
  delivery_details: Type.Optional(orNull(Type.String())),
  shipping_status_type: Type.Optional(Type.String()),
  enabled: Type.Optional(Type.Boolean()),
  created_at: Type.Optional(Type.String()),
  updated_at: Type.Optional(Type.String()),
});

/** A shipping named in another record, or null when it is gone. */
const namedShippingReply = orNull(shippingReply);

/** A chat message (toMessageJson): its author and recipient as public records. */
export const messageReply = Type.Object({
  id: Type.Integer(),
  body: Type.String(),
  event: Type.String(),
  user: namedUserReply,
  channel: namedUserReply,
  attachment: orNull(Type.String()),
  unread: Type.Boolean(),
  enabled: Type.Boolean(),
  created_at: Type.String(),
  shipping: namedShippingReply,
});

/** A notice (toNotificationJson). */
export const notificationReply = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  body: Type.String(),
  unread: Type.Boolean(),
  created_at: Type.String(),
  user: namedUserReply,
  shipping: namedShippingReply,
});
