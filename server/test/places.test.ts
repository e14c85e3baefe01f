/*
 * Serves the place routes from a local HTTP server and checks autocomplete, details, cross-origin
 * headers and the stability of place ids, then calls the lookup functions directly. One Fastify
 * app is shared by the whole file: the first hook stores its address, and requests are built on
 * it, so they can only be made from inside hooks or tests that run later. The request helpers
 * build on each other, from a plain JSON fetch to a search to picking one prediction's id by its
 * description. Those ids then feed the details requests and the containment checks. The expected
 * values name real towns, so they depend on the place data as much as on the code.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { findPlace, placeContains, placesRoutes } from '../src/places/index';

/**
 * Describes the reply for the compiler only; nothing checks it at run time. It has no
 * matched_substrings, so the test that reads that field casts to a shape of its own.
 */
interface Prediction {
  description: string;
  place_id: string;
  reference: string;
  /**
   * A country has no secondary_text, since its description is just its name.
   */
  structured_formatting: { main_text: string; secondary_text?: string };
  terms: { offset: number; value: string }[];
  types: string[];
}

interface AutocompleteReply {
  status: string;
  predictions: Prediction[];
  /**
   * Comes with INVALID_REQUEST. A ZERO_RESULTS reply is compared as a whole below and must not
   * carry it.
   */
  error_message?: string;
}

let app: FastifyInstance;
let base: string;

before(async () => {
  app = Fastify();
  await app.register(placesRoutes);
  // Port 0 lets the system pick a free port, so the address is known only once listen has
  // resolved.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  base = `${address}/maps/api`;
});

after(async () => {
  await app.close();
});

/**
 * Insists on HTTP 200 even for replies that report a failure: NOT_FOUND and INVALID_REQUEST travel
 * in the status field of the body, not in the HTTP code. The cast to T is unchecked, so callers
 * assert what they rely on.
 */
async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(`${base}${path}`);
  assert.equal(response.status, 200);
  return (await response.json()) as T;
}

function autocomplete(input: string, types?: string): Promise<AutocompleteReply> {
  // URLSearchParams encodes accents, spaces and the parentheses of the types, so callers pass the
  // text as a user would type it.
  const query = new URLSearchParams({ input, key: 'k', language: 'es' });
  // Without types the parameter is left out altogether, which searches towns, regions and
  // countries together.
  if (types) query.set('types', types);
  return getJson<AutocompleteReply>(`/place/autocomplete/json?${query}`);
}

/**
 * Finds a place by searching for it and matching the full description exactly. The place must be
 * among the few predictions returned, so the input has to be specific enough to rank it there. On
 * failure the message lists the descriptions that did come back.
 */
async function idOf(input: string, types: string, description: string): Promise<string> {
  const reply = await autocomplete(input, types);
  const found = reply.predictions.find((p) => p.description === description);
  assert.ok(found, `${description} among ${reply.predictions.map((p) => p.description).join(' | ')}`);
  return found.place_id;
}

describe('autocomplete matching', () => {
  // Only the first prediction is compared, so each row checks matching and ranking at once.
  // Several rows differ just in case, accents or hyphens and must lead to the same town, as 'a
  // coru' and 'A-CORUNA' both do.
  const cases: { input: string; types?: string; first: string }[] = [
    { input: 'zarag', types: '(cities)', first: 'Zaragoza, España' },
    { input: 'ZARAG', types: '(cities)', first: 'Zaragoza, España' },
    { input: 'Cádiz', types: '(cities)', first: 'Cádiz, España' },
    { input: 'cadiz', types: '(cities)', first: 'Cádiz, España' },
    { input: 'a coru', types: '(cities)', first: 'A Coruña, España' },
    { input: 'A-CORUNA', types: '(cities)', first: 'A Coruña, España' },
    { input: 'barc', types: '(cities)', first: 'Barcelona, España' },
    { input: 'MÁLAGA', types: '(cities)', first: 'Málaga, España' },
    // A later word of the name, or the other half of a bilingual name.
    { input: 'sebastián', types: '(cities)', first: 'Donostia / San Sebastián, Guipúzcoa, España' },
    { input: 'vitoria', types: '(cities)', first: 'Gasteiz / Vitoria, Álava, España' },
    // The Spanish name of a foreign town is shown and searchable.
    { input: 'londres', types: '(cities)', first: 'Londres, Reino Unido' },
    { input: 'Cata', types: '(regions)', first: 'Cataluña, España' },
    { input: 'catalunya', types: '(regions)', first: 'Cataluña, España' },
    { input: 'Esp', types: '(regions)', first: 'España' },
    { input: 'girona', types: '(regions)', first: 'Provincia de Girona, España' },
    { input: 'francia', types: '(regions)', first: 'Francia' },
  ];
  for (const c of cases) {
    it(`"${c.input}" ${c.types ?? 'without types'} → ${c.first}`, async () => {
      const reply = await autocomplete(c.input, c.types);
      assert.equal(reply.status, 'OK');
      // The optional access turns an empty list into a failed comparison with undefined instead of
      // a TypeError.
      assert.equal(reply.predictions[0]?.description, c.first);
    });
  }

  it('puts Spanish towns before foreign towns of the same name', async () => {
    const descriptions = (await autocomplete('Valencia', '(cities)')).predictions.map((p) => p.description);
    const spain = descriptions.indexOf('Valencia, España');
    const venezuela = descriptions.indexOf('Valencia, Venezuela');
    // With spain at 0, venezuela > spain also proves that the Venezuelan town was offered, because
    // indexOf gives -1 for a missing one.
    assert.ok(spain === 0 && venezuela > spain, descriptions.join(' | '));
  });

  const rankings: { input: string; before: string; after: string }[] = [
    // A Spanish town outranks a larger foreign one of the same name...
    { input: 'Córdoba', before: 'Córdoba, España', after: 'Córdoba, Argentina' },
    // ...a big town whose start was typed outranks a village of exactly that name...
    { input: 'Mad', before: 'Madrid, España', after: 'Mád, Hungría' },
    { input: 'sebastián', before: 'Donostia / San Sebastián, Guipúzcoa, España', after: 'Sebastian, Estados Unidos' },
    // ...and a Spanish village does not hide a capital abroad.
    { input: 'Lon', before: 'Londres, Reino Unido', after: 'Longares, Zaragoza, España' },
  ];
  for (const r of rankings) {
    it(`ranks ${r.before} before ${r.after} for "${r.input}"`, async () => {
      const descriptions = (await autocomplete(r.input, '(cities)')).predictions.map((p) => p.description);
      const before = descriptions.indexOf(r.before);
      const after = descriptions.indexOf(r.after);
      // The lower-ranked place may be absent, since a reply holds at most five predictions:
      // positions 0 and -1 pass, as do 0 and 3. The preferred place must be present, so -1 for it
      // fails.
      assert.ok(before >= 0 && (after < 0 || before < after), descriptions.join(' | '));
      // The one ranked after is a real place, found by its own name.
      const own = await autocomplete(r.after.split(',')[0], '(cities)');
      // Searching by the part before the comma, such as 'Mád' from 'Mád, Hungría', keeps a wrong
      // name in the table from passing above merely because it is absent.
      assert.ok(own.predictions.some((p) => p.description === r.after), r.after);
    });
  }

  it('offers a village when its whole name is typed, whatever starts the same way', async () => {
    // Typing the accent must not lift the village above Madrid, and leaving it out must not lose
    // the village.
    for (const input of ['Mad', 'Mád']) {
      const descriptions = (await autocomplete(input, '(cities)')).predictions.map((p) => p.description);
      assert.equal(descriptions[0], 'Madrid, España');
      assert.ok(descriptions.includes('Mád, Hungría'), descriptions.join(' | '));
    }
  });

  it('answers at most five predictions', async () => {
    for (const input of ['san', 'a', 'Santa Cruz']) {
      const reply = await autocomplete(input);
      assert.equal(reply.predictions.length, 5, input);
      // A Set drops repeats, so size 5 means five different places. A place with several names
      // could otherwise match more than once.
      assert.equal(new Set(reply.predictions.map((p) => p.place_id)).size, 5, `${input}: no place twice`);
    }
  });

  it('offers only towns for (cities), and regions and countries before towns for (regions)', async () => {
    const cities = await autocomplete('Madrid', '(cities)');
    assert.ok(cities.predictions.every((p) => p.types[0] === 'locality'), JSON.stringify(cities.predictions));

    const regions = await autocomplete('Madrid', '(regions)');
    const kinds = regions.predictions.map((p) => p.types[0]);
    assert.equal(regions.predictions[0].description, 'Comunidad de Madrid, España');
    assert.ok(kinds.includes('locality'), kinds.join());
    // The sort key is 1 for a town and 0 for anything else, and the sort is stable, so it only
    // moves towns to the end. Equality therefore means no town stood before a region or country;
    // province, town, region would come back as province, region, town and fail.
    assert.deepEqual(kinds, [...kinds].sort((a, b) => Number(a === 'locality') - Number(b === 'locality')));

    const everything = await autocomplete('Barcelona');
    const all = everything.predictions.map((p) => p.description);
    assert.ok(all.includes('Barcelona, España') && all.includes('Provincia de Barcelona, España'), all.join(' | '));
  });

  it('answers a prediction in the shape of Google’s', async () => {
    const [p] = (await autocomplete('Alcobend', '(cities)')).predictions;
    // The strict comparison also rejects extra fields. The id is copied from the reply, so what is
    // tested here is that reference repeats place_id. Term offsets count from the start of the
    // description: 'Alcobendas' has 10 characters and the comma and space 2, giving 12 for
    // 'Madrid', and 12 + 6 + 2 gives 20 for 'España'. The matched length 8 is that of the typed
    // 'Alcobend'.
    assert.deepEqual(p, {
      description: 'Alcobendas, Madrid, España',
      place_id: p.place_id,
      reference: p.place_id,
      matched_substrings: [{ offset: 0, length: 8 }],
      structured_formatting: {
        main_text: 'Alcobendas',
        main_text_matched_substrings: [{ offset: 0, length: 8 }],
        secondary_text: 'Madrid, España',
      },
      terms: [
        { offset: 0, value: 'Alcobendas' },
        { offset: 12, value: 'Madrid' },
        { offset: 20, value: 'España' },
      ],
      types: ['locality', 'political', 'geocode'],
    });
    const [country] = (await autocomplete('Portug', '(regions)')).predictions;
    assert.equal(country.description, 'Portugal');
    assert.equal(country.structured_formatting.secondary_text, undefined);
    assert.deepEqual(country.types, ['country', 'political', 'geocode']);
  });

  it('marks where the typed text falls in a later word', async () => {
    // The cast goes through unknown because Prediction lacks matched_substrings, and TypeScript
    // refuses a direct cast between the two shapes.
    const reply = (await autocomplete('sebastián', '(cities)')) as unknown as {
      predictions: { matched_substrings: { offset: number; length: number }[] }[];
    };
    // "Donostia / San Sebastián": "Sebastián" starts at 15.
    assert.deepEqual(reply.predictions[0].matched_substrings, [{ offset: 15, length: 9 }]);
  });

  it('answers ZERO_RESULTS when nothing matches', async () => {
    // The second input is not blank but holds only punctuation. It counts as a search that finds
    // nothing, not as a missing input.
    for (const input of ['qxzqxzq', '¡¡¡']) {
      assert.deepEqual(await autocomplete(input, '(cities)'), { status: 'ZERO_RESULTS', predictions: [] });
    }
  });

  it('answers INVALID_REQUEST without an input', async () => {
    // The second path carries two encoded spaces, so an input that is present but blank is refused
    // like an absent one.
    for (const path of ['/place/autocomplete/json?key=k&language=es', '/place/autocomplete/json?input=%20%20']) {
      const reply = await getJson<AutocompleteReply>(path);
      assert.equal(reply.status, 'INVALID_REQUEST');
      assert.deepEqual(reply.predictions, []);
      assert.match(reply.error_message ?? '', /input/);
    }
  });
});

describe('details', () => {
  it('resolves the place_id of a prediction', async () => {
    const placeId = await idOf('zarag', '(cities)', 'Zaragoza, España');
    const reply = await getJson<{ status: string; result: Record<string, unknown> }>(
      `/place/details/json?key=k&placeid=${encodeURIComponent(placeId)}&language=es`,
    );
    assert.equal(reply.status, 'OK');
    // The coordinates are taken out to be compared with a tolerance, while everything else must
    // match exactly.
    const { geometry, ...rest } = reply.result as { geometry: { location: { lat: number; lng: number } } };
    // Town and province share the long name 'Zaragoza'; the types tell them apart, and the
    // province alone is shortened to 'Z'. Components run from the smallest area to the country.
    assert.deepEqual(rest, {
      place_id: placeId,
      name: 'Zaragoza',
      formatted_address: 'Zaragoza, España',
      address_components: [
        { long_name: 'Zaragoza', short_name: 'Zaragoza', types: ['locality', 'political'] },
        { long_name: 'Zaragoza', short_name: 'Z', types: ['administrative_area_level_2', 'political'] },
        { long_name: 'Aragón', short_name: 'Aragón', types: ['administrative_area_level_1', 'political'] },
        { long_name: 'España', short_name: 'ES', types: ['country', 'political'] },
      ],
      types: ['locality', 'political'],
    });
    // Adding 0.88 measures the distance from longitude -0.88, which lies west of Greenwich. Both
    // coordinates may be off by less than 0.05 degrees.
    assert.ok(Math.abs(geometry.location.lat - 41.65) < 0.05 && Math.abs(geometry.location.lng + 0.88) < 0.05);
  });

  it('resolves regions and countries too', async () => {
    const cases = [
      { input: 'Cata', description: 'Cataluña, España', name: 'Cataluña', type: 'administrative_area_level_1' },
      { input: 'girona', description: 'Provincia de Girona, España', name: 'Provincia de Girona', type: 'administrative_area_level_2' },
      { input: 'Esp', description: 'España', name: 'España', type: 'country' },
    ];
    // The formatted address must equal the description the prediction showed, and the first type
    // tells the kind of place.
    for (const c of cases) {
      const placeId = await idOf(c.input, '(regions)', c.description);
      const reply = await getJson<{ status: string; result: { name: string; types: string[]; formatted_address: string } }>(
        `/place/details/json?placeid=${encodeURIComponent(placeId)}`,
      );
      assert.equal(reply.status, 'OK');
      assert.equal(reply.result.name, c.name);
      assert.equal(reply.result.formatted_address, c.description);
      assert.equal(reply.result.types[0], c.type);
    }
  });

  it('keeps only the asked fields', async () => {
    const placeId = await idOf('barc', '(cities)', 'Barcelona, España');
    const reply = await getJson<{ result: Record<string, unknown> }>(
      `/place/details/json?placeid=${placeId}&fields=name,place_id,geometry/location`,
    );
    // Asking for geometry/location yields the top-level key geometry. The keys are sorted because
    // their order in the reply does not matter here.
    assert.deepEqual(Object.keys(reply.result).sort(), ['geometry', 'name', 'place_id']);
  });

  it('answers NOT_FOUND for an unknown id and INVALID_REQUEST without one', async () => {
    // Covers a town number that does not exist, one that is not a number, an unknown region code
    // and an id of another form altogether. Each reply must be the status alone, with no result
    // field.
    for (const id of ['zuv-city-0', 'zuv-city-abc', 'zuv-region-ES-99', 'ChIJ5TCOcRaYpBIRCmZHTz37sEQ']) {
      assert.deepEqual(await getJson(`/place/details/json?key=k&placeid=${id}&language=es`), { status: 'NOT_FOUND' });
    }
    const missing = await getJson<{ status: string }>('/place/details/json?key=k&language=es');
    assert.equal(missing.status, 'INVALID_REQUEST');
  });
});

describe('as the place picker calls it', () => {
  // The exact addresses the autocomplete control builds: its query string encodes
  // the parentheses of the types, and details go by `placeid`.
  it('answers the control’s autocomplete and details requests with what it reads', async () => {
    const search = await fetch(`${base}/place/autocomplete/json?input=zarag&key=k&language=es&types=%28cities%29`);
    assert.equal(search.status, 200);
    const predictions = ((await search.json()) as AutocompleteReply).predictions;
    assert.ok(Array.isArray(predictions) && predictions.length > 0);
    for (const p of predictions) {
      assert.equal(typeof p.description, 'string');
      assert.equal(typeof p.place_id, 'string');
    }

    // The id goes into the address without encoding, so place ids must consist of characters that
    // a query string can carry as they are.
    const details = await fetch(`${base}/place/details/json?key=k&placeid=${predictions[0].place_id}&language=es`);
    assert.equal(details.status, 200);
    const reply = (await details.json()) as { status: unknown; result: { place_id: unknown; name: unknown } };
    assert.equal(reply.status, 'OK');
    assert.equal(reply.result.place_id, predictions[0].place_id);
    assert.equal(reply.result.name, 'Zaragoza');
  });

  it('lets any origin read it, preflight included', async () => {
    const origin = { Origin: 'http://localhost:8081' };
    const get = await fetch(`${base}/place/autocomplete/json?input=zarag`, { headers: origin });
    assert.equal(get.headers.get('access-control-allow-origin'), '*');
    // This id is unknown, so the header is checked on a NOT_FOUND reply. Without it there, a
    // browser would keep the page from reading the status.
    const details = await fetch(`${base}/place/details/json?placeid=zuv-city-0`, { headers: origin });
    assert.equal(details.headers.get('access-control-allow-origin'), '*');

    for (const path of ['/place/autocomplete/json', '/place/details/json']) {
      // A browser sends this OPTIONS request by itself before a cross-origin GET that carries a
      // custom header such as x-session. Unless the reply names that header as allowed, the GET is
      // never sent.
      const preflight = await fetch(`${base}${path}`, {
        method: 'OPTIONS',
        headers: { ...origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-session' },
      });
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
      assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /GET/);
      assert.equal(preflight.headers.get('access-control-allow-headers'), 'x-session');
    }
  });
});

describe('place ids', () => {
  it('are the same after a restart', async () => {
    const queries: [string, string][] = [
      ['zarag', '(cities)'],
      ['Valencia', '(cities)'],
      ['Cata', '(regions)'],
      ['Esp', '(regions)'],
      ['san', ''],
    ];
    // Promise.all keeps the order of the queries whichever finishes first, so these lists line up
    // with those of the child process.
    const here = await Promise.all(
      queries.map(async ([q, t]) => (await autocomplete(q, t || undefined)).predictions.map((p) => p.place_id)),
    );
    // A fresh process builds its own index from the data.
    const module = fileURLToPath(new URL('../src/places/gazetteer.ts', import.meta.url));
    // Values are embedded with JSON.stringify so that they become valid literals in the script.
    // The class may arrive as a named export or under default, depending on how the module is
    // loaded, so either is accepted. The script calls search without the routes, so its mapping of
    // types to scopes and its limit of 5 must stay in step with what the autocomplete route does,
    // or the lists will differ.
    const script = `import(${JSON.stringify(module)}).then((m) => {
      const { Gazetteer } = m.Gazetteer ? m : m.default;
      const g = new Gazetteer();
      const scope = (t) => (t === '(cities)' ? 'cities' : t === '(regions)' ? 'regions' : 'all');
      const q = ${JSON.stringify(queries)};
      console.log(JSON.stringify(q.map(([s, t]) => g.search(s, scope(t), 5).map((m) => m.place.placeId))));
    });`;
    // The tsx import lets Node load the TypeScript module. The whole standard output is parsed as
    // JSON, so nothing else may print to it.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--eval', script]);
    assert.deepEqual(JSON.parse(stdout), here);
    // Five queries with at most five predictions give up to 25 ids. Asking for 20 keeps two nearly
    // empty results from passing as equal.
    assert.ok(here.flat().length >= 20);
  });

  it('are derived from GeoNames ids for towns', () => {
    assert.equal(findPlace('zuv-city-3117735')?.name, 'Madrid');
    // The country takes its coordinates from Madrid. The strict comparison also means that it has
    // no regionCode key, not even an undefined one.
    assert.deepEqual(findPlace('zuv-country-ES'), {
      placeId: 'zuv-country-ES',
      kind: 'country',
      name: 'España',
      countryCode: 'ES',
      lat: findPlace('zuv-city-3117735')?.lat,
      lng: findPlace('zuv-city-3117735')?.lng,
    });
    // An unknown id gives null rather than undefined, which the strict comparison tells apart.
    assert.equal(findPlace('nothing'), null);
  });
});

describe('findPlace and placeContains', () => {
  it('describes a town with its region and province', async () => {
    const id = await idOf('Sabadell', '(cities)', 'Sabadell, Barcelona, España');
    const place = findPlace(id);
    assert.equal(place?.kind, 'city');
    assert.equal(place?.name, 'Sabadell');
    assert.equal(place?.countryCode, 'ES');
    // The region code is compared with the one found for Cataluña, so the test does not fix how
    // regions are coded.
    assert.equal(place?.regionCode, findPlace(await idOf('Cata', '(regions)', 'Cataluña, España'))?.regionCode);
    // A missing coordinate falls back to 0, which is far outside the tolerance, so it fails
    // instead of giving NaN.
    assert.ok(Math.abs((place?.lat ?? 0) - 41.55) < 0.05 && Math.abs((place?.lng ?? 0) - 2.11) < 0.05);
  });

  it('tells which places hold which', async () => {
    // Barcelona, Girona and Madrid are looked up twice. The types and the full description
    // separate the town from the province or region of the same name.
    const ids = {
      spain: await idOf('Esp', '(regions)', 'España'),
      france: await idOf('Francia', '(regions)', 'Francia'),
      catalonia: await idOf('Cata', '(regions)', 'Cataluña, España'),
      madridRegion: await idOf('Madrid', '(regions)', 'Comunidad de Madrid, España'),
      barcelonaProvince: await idOf('Barcelona', '(regions)', 'Provincia de Barcelona, España'),
      gironaProvince: await idOf('Girona', '(regions)', 'Provincia de Girona, España'),
      barcelona: await idOf('Barcelona', '(cities)', 'Barcelona, España'),
      sabadell: await idOf('Sabadell', '(cities)', 'Sabadell, Barcelona, España'),
      girona: await idOf('Girona', '(cities)', 'Girona, España'),
      madrid: await idOf('Madrid', '(cities)', 'Madrid, España'),
      paris: await idOf('París', '(cities)', 'París, Francia'),
    };
    // Each row reads outer, inner, expected. A place holds itself, and holding passes through
    // levels, so Spain holds Madrid directly. It never runs upwards: the town of Barcelona does
    // not hold its province, nor Sabadell, which lies in that same province. An unknown id holds
    // nothing and is held by nothing, not even by itself.
    const table: [keyof typeof ids | string, keyof typeof ids | string, boolean][] = [
      ['spain', 'spain', true],
      ['spain', 'catalonia', true],
      ['spain', 'barcelonaProvince', true],
      ['spain', 'madrid', true],
      ['spain', 'paris', false],
      ['france', 'paris', true],
      ['france', 'barcelona', false],
      ['catalonia', 'catalonia', true],
      ['catalonia', 'barcelonaProvince', true],
      ['catalonia', 'barcelona', true],
      ['catalonia', 'girona', true],
      ['catalonia', 'madrid', false],
      ['catalonia', 'spain', false],
      ['catalonia', 'madridRegion', false],
      ['madridRegion', 'madrid', true],
      ['barcelonaProvince', 'sabadell', true],
      ['barcelonaProvince', 'girona', false],
      ['barcelonaProvince', 'catalonia', false],
      ['gironaProvince', 'girona', true],
      ['barcelona', 'barcelona', true],
      ['barcelona', 'sabadell', false],
      ['barcelona', 'barcelonaProvince', false],
      ['madrid', 'spain', false],
      ['unknown-id', 'madrid', false],
      ['spain', 'unknown-id', false],
      ['unknown-id', 'unknown-id', false],
    ];
    // Names found in ids become place ids and anything else passes through unchanged, which is how
    // 'unknown-id' reaches placeContains. Names in the table must therefore match the keys of ids
    // exactly.
    const idFor = (key: string): string => (key in ids ? ids[key as keyof typeof ids] : key);
    for (const [outer, inner, expected] of table) {
      assert.equal(placeContains(idFor(outer), idFor(inner)), expected, `${outer} holds ${inner}`);
    }
  });
});
