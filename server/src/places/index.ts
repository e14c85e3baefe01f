// A local stand-in for Google's Places web service (autocomplete and details),
// so that the app's place picker works offline against this server. Mounted at
// the root, its base address for the picker is <server>/maps/api.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { gazetteer, type PlaceKind, type SearchScope } from './gazetteer';
import { Type } from 'typebox';
import { autocompleteReply, detailsReply, pickFields, toPrediction, toResult } from './replies';
import { queryValue } from '../routes/schemas';
import { noContentReply } from '../routes/replies';

/** Google's autocomplete answers with at most five predictions. */
const MAX_PREDICTIONS = 5;

export interface PlaceInfo {
  placeId: string;
  kind: PlaceKind;
  name: string;
  countryCode: string;
  /** GeoNames admin1 code; for Spain, the autonomous community. */
  regionCode?: string;
  /** INE province code, Spanish places only. */
  provinceCode?: string;
  lat?: number;
  lng?: number;
}

export function findPlace(placeId: string): PlaceInfo | null {
  const place = gazetteer().find(placeId);
  if (!place) return null;
  return {
    placeId: place.placeId,
    kind: place.kind,
    name: place.name,
    countryCode: place.countryCode,
    ...(place.regionCode !== undefined ? { regionCode: place.regionCode } : {}),
    ...(place.provinceCode !== undefined ? { provinceCode: place.provinceCode } : {}),
    lat: place.lat,
    lng: place.lng,
  };
}

/**
 * Whether the inner place lies in the outer one: a country holds its regions and
 * towns, a community its provinces and towns, a province its towns, and every
 * place holds itself. Unknown ids are in nothing.
 */
export function placeContains(outerPlaceId: string, innerPlaceId: string): boolean {
  const g = gazetteer();
  const outer = g.find(outerPlaceId);
  const inner = g.find(innerPlaceId);
  if (!outer || !inner) return false;
  if (outer === inner) return true;
  if (outer.countryCode !== inner.countryCode) return false;
  switch (outer.level) {
    case 'country':
      return true;
    case 'community':
      return inner.level !== 'country' && inner.level !== 'community' && inner.regionCode === outer.regionCode;
    case 'province':
      return inner.level === 'city' && inner.provinceCode === outer.provinceCode;
    case 'city':
      return false;
  }
}

/** Builds the index now rather than on the first request (it takes about a second). */
export function warmPlaces(): void {
  gazetteer();
}

function scopeOf(types: string | undefined): SearchScope {
  if (types === '(cities)') return 'cities';
  if (types === '(regions)') return 'regions';
  return 'all';
}

/** One value of a query parameter; a repeated parameter counts as its first value. */
function param(query: unknown, name: string): string | undefined {
  if (typeof query !== 'object' || query === null) return undefined;
  const value: unknown = (query as Record<string, unknown>)[name];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

// The data is public and read-only, and the picker calls from the page's origin
// or, in development, from the bundler's: any origin may read it.
function allowAnyOrigin(reply: FastifyReply): FastifyReply {
  return reply.header('Access-Control-Allow-Origin', '*');
}

/*
 * The keys each search reads; a repeated one counts as its first value, and any other key (the picker also
 * sends its language, key and session) is let through unread, as Google does. Nothing here is refused by the
 * checker: a refusal is a 200 with its status, which the picker reads.
 */
const autocompleteQuery = Type.Object({ input: queryValue(), types: queryValue() });
const detailsQuery = Type.Object({ placeid: queryValue(), place_id: queryValue(), fields: queryValue() });

export async function placesRoutes(app: FastifyInstance): Promise<void> {
  for (const path of ['/maps/api/place/autocomplete/json', '/maps/api/place/details/json']) {
    app.options(path, { schema: { response: { 204: noContentReply } } }, async (request, reply) => {
      const asked = request.headers['access-control-request-headers'];
      allowAnyOrigin(reply)
        .header('Access-Control-Allow-Methods', 'GET, OPTIONS')
        .header('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : '*')
        .header('Access-Control-Max-Age', '86400')
        .code(204);
      return reply.send();
    });
  }

  // Errors are answered as Google does: HTTP 200 with a status, which the picker
  // reads; any other HTTP status only makes it log a failure.
  app.get('/maps/api/place/autocomplete/json', { schema: { querystring: autocompleteQuery, response: { 200: autocompleteReply } } }, async (request, reply) => {
    allowAnyOrigin(reply);
    const input = param(request.query, 'input');
    if (input === undefined || input.trim() === '') {
      return {
        status: 'INVALID_REQUEST',
        predictions: [],
        error_message: 'Falta el parámetro input con el texto que se busca.',
      };
    }
    const matches = gazetteer().search(input, scopeOf(param(request.query, 'types')), MAX_PREDICTIONS);
    if (matches.length === 0) return { status: 'ZERO_RESULTS', predictions: [] };
    return { status: 'OK', predictions: matches.map((m) => toPrediction(m, input)) };
  });

  app.get('/maps/api/place/details/json', { schema: { querystring: detailsQuery, response: { 200: detailsReply } } }, async (request, reply) => {
    allowAnyOrigin(reply);
    const placeId = param(request.query, 'placeid') ?? param(request.query, 'place_id');
    if (placeId === undefined || placeId.trim() === '') {
      return {
        status: 'INVALID_REQUEST',
        error_message: 'Falta el parámetro placeid con el identificador del lugar.',
      };
    }
    const place = gazetteer().find(placeId);
    if (!place) return { status: 'NOT_FOUND' };
    return { status: 'OK', result: pickFields(toResult(place), param(request.query, 'fields')) };
  });
}
