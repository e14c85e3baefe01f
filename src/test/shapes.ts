/**
 * Checks, written apart from the readers, that a value has the shape an API function promises. Each
 * returns the first member that is off ("$.transport_prices[0].price"), or null when all is well, so a
 * failing property says where.
 */
type Check = (value: unknown, at: string) => string | null;

/**
 * An array and null both answer 'object' to typeof, so each is ruled out by hand; otherwise a list
 * could pass for a record.
 */
const isObj = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const text: Check = (v, at) => (typeof v === 'string' ? null : at);
export const bool: Check = (v, at) => (typeof v === 'boolean' ? null : at);
/**
 * NaN and the infinities are numbers to typeof, so they need the second test.
 */
export const finite: Check = (v, at) => (typeof v === 'number' && Number.isFinite(v) ? null : at);
/**
 * Refuses fractions and whole numbers beyond 2^53 - 1, such as 1e21, which a double can't hold
 * exactly.
 */
export const wholeNumber: Check = (v, at) => (typeof v === 'number' && Number.isSafeInteger(v) ? null : at);
/** A finite number or a text that is not blank: usable in a path. */
export const usableId: Check = (v, at) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '') ? null : at;
export const plainObject: Check = (v, at) => (isObj(v) ? null : at);

/**
 * Only null is let off. An undefined value still goes to the inner check, so nullable(text) fails
 * on a missing member.
 */
export function nullable(check: Check): Check {
  return (v, at) => (v === null ? null : check(v, at));
}

/**
 * The counterpart for a missing member, which record() reads as undefined; null still goes to the
 * inner check.
 */
export function optional(check: Check): Check {
  return (v, at) => (v === undefined ? null : check(v, at));
}

/**
 * The paths the alternatives return are dropped: when none fits, the fault is reported at the
 * value itself, not at a member inside it.
 */
export function oneOf(...checks: Check[]): Check {
  return (v, at) => (checks.some((check) => check(v, at) === null) ? null : at);
}

/**
 * An empty list passes. The index goes into the path, so a fault in the second item of
 * "$.shippings" starts with "$.shippings[1]".
 */
export function listOf(check: Check): Check {
  return (v, at) => {
    if (!Array.isArray(v)) return at;
    for (let i = 0; i < v.length; i += 1) {
      const off = check(v[i], `${at}[${i}]`);
      // The deeper path is handed up unchanged, and the first fault ends the walk.
      if (off) return off;
    }
    return null;
  };
}

/**
 * Only the listed members are looked at, in the order they are written; extra ones are ignored. A
 * price of '10' in a transport's first price row passes down through "$.transport_prices" and
 * "[0]" and comes back as "$.transport_prices[0].price".
 */
export function record(members: Record<string, Check>): Check {
  return (v, at) => {
    if (!isObj(v)) return at;
    for (const [name, check] of Object.entries(members)) {
      const off = check(v[name], `${at}.${name}`);
      if (off) return off;
    }
    return null;
  };
}

/**
 * Must stay above the records that use it, because they are built as the module loads.
 */
const numberOrText = oneOf(finite, text);

export const userRecord = record({ id: finite });

/**
 * Either zone may be null but not undefined, while the lists must be arrays, though they may be
 * empty. The id has to be a whole number here, stricter than the usableId of a shipping.
 */
export const transportRecord = record({
  id: wholeNumber,
  moving: bool,
  transport_type: text,
  origin_zone: nullable(record({ description: text })),
  destination_zone: nullable(record({ description: text })),
  transport_zones: listOf(record({ description: text })),
  transport_dates: listOf(record({ date: text })),
  out_time: text,
  in_time: text,
  transport_prices: listOf(record({ load_type: text, price: finite })),
  description: text,
  enabled: bool,
  tracking: bool,
  shippings: listOf(record({ id: oneOf(finite, text), shipping_status_type: text })),
  user: nullable(userRecord),
});

/**
 * Measures and price may be null, a finite number or any text, even a blank one; the id may be
 * text too, but not blank.
 */
export const shippingRecord = record({
  id: usableId,
  user: nullable(userRecord),
  transport: nullable(transportRecord),
  load_type: text,
  weight: nullable(numberOrText),
  width: nullable(numberOrText),
  height: nullable(numberOrText),
  length: nullable(numberOrText),
  description: text,
  price: nullable(numberOrText),
  shipment_details: nullable(text),
  delivery_details: nullable(text),
  shipping_status_type: text,
});

/**
 * The id may be left out but not null. An attachment is either null or a text with something in
 * it, so an empty string counts as a fault.
 */
export const messageRecord = record({
  id: optional(usableId),
  body: text,
  user: nullable(record({ id: optional(usableId), name: text, lastname: text, thumbnail: text })),
  created_at: text,
  attachment: nullable((v, at) => (typeof v === 'string' && v !== '' ? null : at)),
  shipping: nullable(plainObject),
});

export const notificationRecord = record({
  type: text,
  body: text,
  created_at: text,
  user: nullable(record({ thumbnail: text })),
  shipping: nullable(plainObject),
});

export const reviewRecord = record({
  evaluator: record({ name: text, lastname: text, thumbnail: text }),
  created_at: text,
  score: nullable(finite),
});

export const alertRecord = record({
  id: usableId,
  origin_zone: record({ description: text }),
  destination_zone: record({ description: text }),
  first_date: nullable(record({ date: text, flexible_date: bool })),
});

export const trackingPoint = record({
  // NaN needs no test of its own: Math.abs(NaN) <= 90 is false, so it is refused, as the
  // infinities are. Both poles, 90 and -90, pass.
  latitude: (v, at) => (typeof v === 'number' && Math.abs(v) <= 90 ? null : at),
  longitude: (v, at) => (typeof v === 'number' && Math.abs(v) <= 180 ? null : at),
  timestamp: text,
});

/** Runs a check from the top; null when the value fits. */
export function offShape(check: Check, value: unknown): string | null {
  // The '$' keeps every path non-empty, which the truthiness tests in listOf and record rely on to
  // notice a fault.
  return check(value, '$');
}
