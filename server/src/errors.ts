import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The error reply of the API: the client shows `message` when `code` is present. */
export interface ErrorReply {
  code: number;
  message: string;
  [extra: string]: unknown;
}

/** Throw from a handler to answer `{code, message}` with that 4xx status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const apiError = (status: number, message: string, extra?: Record<string, unknown>): ApiError =>
  new ApiError(status, message, extra);

export function sendError(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}) {
  const body: ErrorReply = { ...extra, code: status, message };
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

export const INTERNAL_ERROR = 'Error interno del servidor';
export const NOT_FOUND = 'Recurso no encontrado';

export interface ValidationItem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  /** The schema whose rule failed (the checker runs verbose for this). */
  parentSchema?: { refusal?: unknown };
}

/**
 * A schema may carry its own Spanish texts (`refusal`), which the checker keeps as an
 * annotation (see app.ts). A text answers every failed rule of that schema but absence
 * and the wrong type, which keep the common texts (in a query, a key of the wrong type
 * came more than once); rule by rule, `{keyword: text}` may name any of them.
 */
export const REFUSAL_KEYWORD = 'refusal';

/** Adds the refusal annotation to an Ajv instance, so that strict schemas may carry it. */
export function refusalKeyword<A extends { addKeyword(keyword: string): A }>(ajv: A): A {
  return ajv.addKeyword(REFUSAL_KEYWORD);
}

export function ownRefusal(item: ValidationItem): string | undefined {
  const refusal = item.parentSchema?.refusal;
  if (typeof refusal === 'string') return item.keyword === 'required' || item.keyword === 'type' ? undefined : refusal;
  if (typeof refusal === 'object' && refusal !== null) {
    const text = (refusal as Record<string, unknown>)[item.keyword];
    return typeof text === 'string' ? text : undefined;
  }
  return undefined;
}

function queryMessage(item: ValidationItem): string {
  const key = item.instancePath.replace(/^\//, '');
  if (item.keyword === 'required') return `Falta el parámetro «${String(item.params.missingProperty ?? '')}»`;
  if (item.keyword === 'type' && key !== '') return `El parámetro «${key}» solo puede aparecer una vez`;
  return ownRefusal(item) ?? `El parámetro «${key}» no es válido`;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
};

function typeName(type: unknown): string {
  const list = Array.isArray(type) ? type : [type];
  return list
    .filter((t) => t !== 'null')
    .map((t) => TYPE_NAMES[String(t)] ?? String(t))
    .join(' o ');
}

/** Spanish text for the first failed rule of a JSON schema check. */
export function validationMessage(items: ValidationItem[], context: string | undefined): string {
  const item = items[0];
  if (!item) return 'Los datos enviados no son válidos';
  if (context === 'querystring') return queryMessage(item);
  const refusal = ownRefusal(item);
  if (refusal !== undefined) return refusal;
  const where = item.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = where || (context === 'querystring' ? 'la consulta' : 'el cuerpo de la petición');
  const quoted = where ? `«${where}»` : field;
  switch (item.keyword) {
    case 'required': {
      const missing = String(item.params.missingProperty ?? '');
      return `Falta el campo «${where ? `${where}.` : ''}${missing}»`;
    }
    case 'type':
      return `${where ? `El campo ${quoted}` : 'El cuerpo de la petición'} debe ser ${typeName(item.params.type)}`;
    case 'minLength':
      return Number(item.params.limit) <= 1 ? `El campo ${quoted} no puede estar vacío` : `El campo ${quoted} es demasiado corto`;
    case 'maxLength':
      return `El campo ${quoted} es demasiado largo`;
    case 'pattern':
    case 'format':
      return `El campo ${quoted} no tiene un formato válido`;
    case 'enum':
      return `El campo ${quoted} no tiene un valor admitido`;
    case 'minimum':
    case 'maximum':
      return `El campo ${quoted} está fuera del intervalo admitido`;
    case 'additionalProperties':
      return `El campo «${String(item.params.additionalProperty ?? '')}» no está admitido`;
    default:
      return `El campo ${quoted} no es válido`;
  }
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && ('statusCode' in error || 'code' in error || 'validation' in error);
}

/** Known framework errors, by Fastify error code, with their Spanish text. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido',
  FST_ERR_CTP_BODY_TOO_LARGE: 'La petición es demasiado grande',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La longitud de la petición no es válida',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo de la petición está vacío',
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo de la petición no es un JSON válido',
  FST_ERR_BAD_URL: 'La dirección no es válida',
  FST_CP_ERR_INVALID_CONTENT_ENCODING: 'La codificación del cuerpo de la petición no está admitida',
  FST_CP_ERR_INVALID_CONTENT: 'El cuerpo de la petición no se puede descomprimir',
};

/** Requests Node refuses before Fastify sees them (a broken head, a head too large, too slow). */
const CONNECTION_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'La petición ha tardado demasiado en llegar'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Las cabeceras de la petición son demasiado grandes'],
};

/** Fastify's clientErrorHandler: the same Spanish {code, message} as every other refusal, then the connection ends. */
export function clientErrorReply(error: Error & { code?: string }, socket: import('node:net').Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CONNECTION_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', 'La petición no es válida'];
  const body = JSON.stringify({ code: status, message } satisfies ErrorReply);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Fastify's frameworkErrors: a path that is no valid address, and the like, before any route. */
export function frameworkErrorReply(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  return sendError(reply, status, (error.code && FRAMEWORK_MESSAGES[error.code]) || 'Petición no válida');
}

/**
 * Every failure leaves as `{code, message}`: validation and client errors keep
 * their 4xx status with a Spanish text; anything unexpected becomes a bare 500.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      // "Come back later" replies say when, in the header, not in the body.
      const { retryAfter, ...extra } = error.extra;
      if (typeof retryAfter === 'number') reply.header('Retry-After', String(retryAfter));
      return sendError(reply, error.status, error.message, extra);
    }
    if (isFastifyError(error)) {
      if (error.validation) {
        return sendError(reply, 400, validationMessage(error.validation as ValidationItem[], error.validationContext));
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
        if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
          return sendError(reply, 400, FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_JSON_BODY);
        }
        return sendError(reply, status, known ?? 'Petición no válida');
      }
    }
    // Log the kind and stack only: request bodies and headers may hold passwords or tokens.
    request.log.error(
      { err: { type: error instanceof Error ? error.name : typeof error, message: error instanceof Error ? error.message : String(error), stack: error instanceof Error ? error.stack : undefined } },
      'error no controlado',
    );
    return sendError(reply, 500, INTERNAL_ERROR);
  });
}
