import { Type } from 'typebox';
import { NOT_AN_OBJECT } from './readers';

/*
 * Schema pieces shared by the routes (the list keys are in listQuery.ts). Request
 * bodies are checked without type coercion (see app.ts), so query and path values
 * are strings: use these patterns.
 */

/** Path parameter `id`: a positive decimal identifier. */
export const idParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }) });

/** A text member that may also arrive as JSON null. */
export const nullableText = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null()]);

/** The refusal of a body schema's root, in bodyObject's words. */
export const bodyRefusal = { type: NOT_AN_OBJECT };
