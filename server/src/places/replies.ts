// Google Places-shaped replies built from our gazetteer, so the place picker of
// the app works unchanged against this server.

import { foldWithOrigin, fold, wordStarts } from './fold';
import { Type } from 'typebox';
import { communityName, countryName, provinceOf, type Place, type PlaceMatch } from './gazetteer';

export interface Term {
  offset: number;
  value: string;
}

export interface Prediction {
  description: string;
  place_id: string;
  reference: string;
  matched_substrings: { offset: number; length: number }[];
  structured_formatting: {
    main_text: string;
    main_text_matched_substrings: { offset: number; length: number }[];
    secondary_text?: string;
  };
  terms: Term[];
  types: string[];
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface PlaceResult {
  place_id: string;
  name: string;
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  address_components: AddressComponent[];
  types: string[];
}

const LEVEL_TYPES: Record<Place['level'], string[]> = {
  city: ['locality', 'political'],
  community: ['administrative_area_level_1', 'political'],
  province: ['administrative_area_level_2', 'political'],
  country: ['country', 'political'],
};

/** The parts of a place's address, from the place itself up to its country. */
function addressParts(place: Place): string[] {
  const parts = [place.name];
  if (place.level === 'city') {
    const province = provinceOf(place);
    if (province && fold(province.name) !== fold(place.name)) parts.push(province.name);
  }
  if (place.level !== 'country') parts.push(countryName(place.countryCode));
  return parts;
}

function terms(parts: string[]): Term[] {
  let offset = 0;
  return parts.map((value) => {
    const term = { offset, value };
    offset += value.length + 2;
    return term;
  });
}

/** Where the typed text falls in the shown name, when it matched that name. */
function matchedInName(name: string, input: string): { offset: number; length: number }[] {
  const q = fold(input);
  const { folded, origin } = foldWithOrigin(name);
  if (q === '' || folded !== fold(name)) return [];
  const start = wordStarts(folded).find((s) => folded.startsWith(q, s));
  if (start === undefined) return [];
  const end = start + q.length < origin.length ? origin[start + q.length] : name.length;
  const offset = origin[start];
  // A match that runs to a word's end should not swallow the space after it.
  const length = name.slice(offset, end).trimEnd().length;
  return [{ offset, length }];
}

export function toPrediction(match: PlaceMatch, input: string): Prediction {
  const { place } = match;
  const parts = addressParts(place);
  const matched = matchedInName(place.name, input);
  const secondary = parts.slice(1).join(', ');
  return {
    description: parts.join(', '),
    place_id: place.placeId,
    reference: place.placeId,
    matched_substrings: matched,
    structured_formatting: {
      main_text: place.name,
      main_text_matched_substrings: matched,
      ...(secondary ? { secondary_text: secondary } : {}),
    },
    terms: terms(parts),
    types: [...LEVEL_TYPES[place.level], 'geocode'],
  };
}

function addressComponents(place: Place): AddressComponent[] {
  const components: AddressComponent[] = [];
  if (place.level === 'city') {
    components.push({ long_name: place.name, short_name: place.name, types: LEVEL_TYPES.city });
  }
  const province = provinceOf(place);
  if (province && (place.level === 'city' || place.level === 'province')) {
    components.push({ long_name: province.name, short_name: province.iso, types: LEVEL_TYPES.province });
  }
  const community = place.countryCode === 'ES' ? communityName(place.regionCode) : undefined;
  if (community && place.level !== 'country') {
    components.push({ long_name: community, short_name: community, types: LEVEL_TYPES.community });
  }
  components.push({
    long_name: countryName(place.countryCode),
    short_name: place.countryCode,
    types: LEVEL_TYPES.country,
  });
  return components;
}

export function toResult(place: Place): PlaceResult {
  return {
    place_id: place.placeId,
    name: place.name,
    formatted_address: addressParts(place).join(', '),
    geometry: { location: { lat: place.lat, lng: place.lng } },
    address_components: addressComponents(place),
    types: LEVEL_TYPES[place.level],
  };
}

/**
 * Keeps only the requested members (comma-separated; "geometry/location" names
 * the geometry), as Google's `fields` does. No list keeps all of them.
 */
export function pickFields(result: PlaceResult, fields: string | undefined): Partial<PlaceResult> {
  if (!fields || fields.trim() === '' || fields.trim() === '*') return result;
  const wanted = new Set(fields.split(',').map((f) => f.trim().split('/')[0]));
  const picked: Partial<PlaceResult> = {};
  for (const key of Object.keys(result) as (keyof PlaceResult)[]) {
    if (wanted.has(key)) Object.assign(picked, { [key]: result[key] });
  }
  return picked;
}

// ----- The replies' shapes, in the members' order above -----

const matched = Type.Array(Type.Object({ offset: Type.Integer(), length: Type.Integer() }));

const predictionReply = Type.Object({
  description: Type.String(),
  place_id: Type.String(),
  reference: Type.String(),
  matched_substrings: matched,
  structured_formatting: Type.Object({ main_text: Type.String(), main_text_matched_substrings: matched, secondary_text: Type.Optional(Type.String()) }),
  terms: Type.Array(Type.Object({ offset: Type.Integer(), value: Type.String() })),
  types: Type.Array(Type.String()),
});

/** Every reply answers 200; `status` tells how it went (OK, ZERO_RESULTS, INVALID_REQUEST). */
export const autocompleteReply = Type.Object({ status: Type.String(), predictions: Type.Array(predictionReply), error_message: Type.Optional(Type.String()) });

/** A result holds only the members `fields` asked for: each is optional, in toResult's order. */
const resultReply = Type.Object({
  place_id: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  formatted_address: Type.Optional(Type.String()),
  geometry: Type.Optional(Type.Object({ location: Type.Object({ lat: Type.Number(), lng: Type.Number() }) })),
  address_components: Type.Optional(Type.Array(Type.Object({ long_name: Type.String(), short_name: Type.String(), types: Type.Array(Type.String()) }))),
  types: Type.Optional(Type.Array(Type.String())),
});

/** OK with its result, NOT_FOUND alone, or INVALID_REQUEST with a message; always 200. */
export const detailsReply = Type.Object({ status: Type.String(), result: Type.Optional(resultReply), error_message: Type.Optional(Type.String()) });
