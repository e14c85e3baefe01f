import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { Type } from 'typebox';
import { NOT_AN_OBJECT } from './readers';

/*
 * Schema pieces shared by the routes (the list keys are in listQuery.ts). Request
 * bodies are checked without type coercion (see app.ts), so query and path values
 * are strings: use these patterns.
 */

/** Path parameter `id`: a positive decimal identifier. */
export const idParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }) });

/**
 * A query key that its route reads by hand (queryText and the like): text, or a list when the key came
 * more than once. The schema names it and lets both through; the route decides what a repeat means.
 */
export const queryValue = () => Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));

/**
 * Options of a route whose body its handler reads by hand (readers.ts): the schema says what a good body
 * holds and the checker's verdict is only attached to the request, because the readers answer every
 * body, good or not, in the member's own words and at their own place among the route's checks (after
 * the record of the path is found, say). Replacing them by the schema would change those answers.
 * A refusal of the path or the query still stands, before the given preHandlers, as on any route.
 */
export function readByHand(...preHandler: preHandlerAsyncHookHandler[]) {
  return { attachValidation: true, preHandler: [refuseAllButBody, ...preHandler] };
}

async function refuseAllButBody(request: FastifyRequest): Promise<void> {
  const error = request.validationError;
  if (error && error.validationContext !== 'body') throw error;
}

/** An identifier member as optionalId reads it: a positive number, its decimal text, or a record with its id. */
export const idMember = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^\\s*[1-9][0-9]{0,15}\\s*$' }),
  Type.Object({ id: Type.Unknown() }),
]);

/** A quantity as amount() reads it: a number up to `max`, its text ("12,5", "25 €"), or null for none. */
export const amountMember = (max: number) => Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: max }), Type.String(), Type.Null()]));

/** An optional yes/no; null counts as absent. */
export const flagMember = () => Type.Optional(Type.Union([Type.Boolean(), Type.Null()]));

/** A text member that may also arrive as JSON null. */
export const nullableText = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null()]);

/**
 * A reply that is no JSON (a page, a picture, a document), named by its content type. The payload is
 * sent as it is, text or bytes: no JSON schema applies, and this one is never used to write it.
 */
export const contentReply = (contentTypes: string | string[], description: string) => ({
  description,
  // Named by media type, as Fastify matches them: "text/html", whatever the charset.
  content: Object.fromEntries([contentTypes].flat().map((type) => [type.split(';')[0].trim(), { schema: payloadAsIs }])),
});

const payloadAsIs = Type.Unsafe<string | Buffer>({ type: 'string' });

/** A page of the server's own (privatePage), answered with the given statuses. */
export const pageReplies = (description: string, ...statuses: number[]) =>
  Object.fromEntries(statuses.map((status) => [status, contentReply('text/html; charset=utf-8', description)]));

/** The refusal of a body schema's root, in bodyObject's words. */
export const bodyRefusal = { type: NOT_AN_OBJECT };
