/*
 * Runs `publishAll` against a real `CreateLedger` with a stubbed `send` that records the body and
 * key of each call. Within a test the same ledger is passed to successive presses, since it alone
 * carries keys and states from one press to the next, and the order of those presses decides what
 * is sent. The later blocks compare the Spanish texts built from a result's `missing` and
 * `unknown` labels.
 */
import * as fc from 'fast-check';
import type { Outcome } from '../api/http';
import { CreateLedger } from './createLedger';
import { UUID_V4 } from '../test/idempotency';
import { notPublishedMessage, publishAll, publishReport, PublishTask, unknownMessage } from './publish';

/**
 * The ledger decides what these become: on a first send `REFUSED` ends up in `missing` and
 * `FAILED`, which carries no reply, in `unknown`.
 */
const OK: Outcome = { kind: 'ok', value: {} };
const REFUSED: Outcome = { kind: 'refused', reply: { code: 400 }, status: 400 };
const FAILED: Outcome = { kind: 'failed', error: 'offline' };

/** Tasks of 1 to 3 records each, named "t<task>r<record>". */
const tasksOf = (sizes: number[]): PublishTask<string>[] =>
  sizes.map((size, t) => Array.from({ length: size }, (_, r) => ({ id: `t${t}r${r}`, label: `t${t}r${r}`, body: `body t${t}r${r}` })));

describe('publishing in passes', () => {
  it('names the refused records and those without a reply; the next pass sends only those under their first keys, and a pass after a full success publishes the form again', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 1, max: 3 }), { minLength: 1, maxLength: 4 }),
        fc.array(fc.constantFrom(OK, REFUSED, FAILED), { minLength: 12, maxLength: 12 }),
        async (sizes, answers) => {
          const tasks = tasksOf(sizes);
          const ledger = new CreateLedger();
          const sent: [string, string][] = [];
          // Answers are dealt by position in the flattened form: sizes [2, 3] give five records,
          // which use answers 0 to 4. The largest form is 4 tasks of 3 records, so twelve answers
          // are enough and the rest go unused.
          const answerOf = new Map(tasks.flat().map((item, i) => [item.body, answers[i]]));
          // Reads `all`, which is declared on the next line, so it may only be called after that.
          // Filtering `all` keeps the form's order, the order in which `publishAll` lists its
          // labels.
          const labelsAnswered = (kind: Outcome['kind']) => all.filter((label) => answerOf.get(`body ${label}`)!.kind === kind);
          const all = tasks.flat().map((item) => item.label);

          // The comma expression records the call first and then yields the prepared answer, so
          // refused and lost sends are in `sent` too.
          const first = await publishAll(tasks, ledger, async (body, key) => (sent.push([body, key]), answerOf.get(body)!), 'test');
          const refused = labelsAnswered('refused');
          const lost = labelsAnswered('failed');
          // Compared without sorting: tasks overlap in time, but `Promise.all` returns their
          // results in task order, so the labels keep the form's order whatever was answered
          // first.
          expect(first).toMatchObject({ total: all.length, failed: refused.length + lost.length, missing: refused, unknown: lost });
          expect(sent.map(([body]) => body).sort()).toEqual(all.map((label) => `body ${label}`).sort());
          for (const [, key] of sent) expect(key).toMatch(UUID_V4);

          // Copies the first pass's keys by body before `sent` is emptied. Bodies are unique here,
          // so no pair overwrites another.
          const keyOf = new Map(sent);
          sent.length = 0;
          // Records created in the first pass are not sent again but still count, so `total` stays
          // the size of the whole form.
          const second = await publishAll(tasks, ledger, async (body, key) => (sent.push([body, key]), OK), 'test');
          expect(second).toMatchObject({ total: all.length, failed: 0, missing: [], unknown: [] });
          // Records of different tasks go at once, so only their set is fixed.
          const notOk = [...refused, ...lost];
          // A refused record keeps its first key here because its body has not changed; the table
          // test below shows that a changed one gets a new key.
          if (notOk.length > 0) expect([...sent].sort()).toEqual(notOk.map((label) => [`body ${label}`, keyOf.get(`body ${label}`)]).sort());
          // A first pass that created everything made the second one a new publication.
          else expect(sent.map(([body, key]) => [body, keyOf.get(body) === key]).sort()).toEqual(all.map((label) => [`body ${label}`, false]).sort());

          // Everything was created: the next press is a new publication, every record under a new key.
          const earlierKeys = new Set([...keyOf.values()]);
          // Emptied in place, so that the checks below see only the third pass. `earlierKeys`
          // holds the keys of the first pass alone.
          sent.length = 0;
          await publishAll(tasks, ledger, async (body, key) => (sent.push([body, key]), OK), 'test');
          expect(sent.map(([body]) => body).sort()).toEqual(all.map((label) => `body ${label}`).sort());
          for (const [, key] of sent) expect(earlierKeys.has(key)).toBe(false);
        },
      ),
      { numRuns: 100 },
    );
  });

  // In each row: the state after the first press, the reply that causes it, what the second press
  // sends, and the body expected instead when the first press created everything. That last value,
  // when not null, takes the place of the third.
  it.each([
    ['created', OK, [], 'new body'],
    ['refused', REFUSED, [['new body', 'a new key']], null],
    ['without a reply', FAILED, [['old body', 'its first key']], null],
  ] as const)('a record %s on the first press, changed before the next, sends %j', async (_state, answer, expected, afterSuccess) => {
    const ledger = new CreateLedger();
    const sent: [string, string][] = [];
    // The id stays 'a' while the body changes, because the ledger recognises a record across
    // presses by its id.
    const item = (body: string) => [[{ id: 'a', label: 'A', body }]];
    await publishAll(item('old body'), ledger, async (body, key) => (sent.push([body, key]), answer), 'test');
    // The key has to be read before `sent` is cleared on the next line.
    const [[, firstKey]] = sent;
    sent.length = 0;
    await publishAll(item('new body'), ledger, async (body, key) => (sent.push([body, key]), OK), 'test');
    // Keys differ on every run, so they are turned into words that the table can state.
    const named = sent.map(([body, key]) => [body, key === firstKey ? 'its first key' : 'a new key']);
    // After a full success the changed form is published as it now stands.
    expect(named).toEqual(afterSuccess ? [[afterSuccess, 'a new key']] : expected);
  });

  it('a record sent again after a lost reply, still being answered on the server, stays unknown', async () => {
    const ledger = new CreateLedger();
    const item = [[{ id: 'a', label: 'A', body: 'b' }]];
    await publishAll(item, ledger, async () => FAILED, 'test');
    const busy: Outcome = { kind: 'refused', reply: { code: 409 }, status: 409 };
    // The 409 may mean that the first, unanswered send is still being processed, so the record may
    // yet exist and must not be reported as refused.
    expect(await publishAll(item, ledger, async () => busy, 'test')).toMatchObject({ missing: [], unknown: ['A'] });
    // A 409 to a first send is a refusal like any other.
    expect(await publishAll([[{ id: 'b', label: 'B', body: 'b' }]], new CreateLedger(), async () => busy, 'test')).toMatchObject({ missing: ['B'], unknown: [] });
  });

  it('the same record twice in one form is two creates with two keys', async () => {
    const ledger = new CreateLedger();
    // `publishAll` numbers repeated ids across tasks, so the ledger sees "a" and "a #2" and keeps
    // a state and a key for each.
    const twice = [[{ id: 'a', label: 'A', body: 'same' }], [{ id: 'a', label: 'A', body: 'same' }]];
    const keys: string[] = [];
    // The key is pushed before the length is read: the first send sees 1 and is created, the
    // second sees 2 and is refused.
    const result = await publishAll(twice, ledger, async (_, key) => (keys.push(key), keys.length === 1 ? OK : REFUSED), 'test');
    expect(result.missing).toEqual(['A']);
    expect(new Set(keys).size).toBe(2);
  });
});

describe('the message of what is missing', () => {
  it.each([
    [['Madrid → Sevilla (10/07/2026)'], 1, 'No se ha podido publicar 1 de 1 transporte: Madrid → Sevilla (10/07/2026).'],
    [['Madrid (10/07/2026)', 'Aragón (11/07/2026)'], 4, 'No se han podido publicar 2 de 4 transportes: Madrid (10/07/2026), Aragón (11/07/2026).'],
  ])('%j of %i', (missing, total, message) => {
    // The verb agrees with the number missing and the noun with the total, so 1 of 4 would read
    // "No se ha podido publicar 1 de 4 transportes". No verb is passed, which leaves "publicar".
    expect(notPublishedMessage(missing, total, { one: 'transporte', many: 'transportes' })).toBe(message);
  });
});

describe('the message of what may exist', () => {
  // Without `verb` the text falls back to "publicar". `feminine` changes only the closing pronoun,
  // "duplicarlas" against "duplicarlo"; the participle stays "creado".
  const TRANSPORTS = { one: 'transporte', many: 'transportes', list: 'Tus transportes', button: 'Publicar' };
  const ALERTS = { one: 'alerta', many: 'alertas', feminine: true, verb: 'crear', list: 'Tus alertas', button: 'Crear' };
  it.each([
    [
      TRANSPORTS,
      ['Madrid → Sevilla (10/07/2026)'],
      3,
      'No sabemos si se ha publicado 1 de 3 transportes: Madrid → Sevilla (10/07/2026). No llegó la respuesta del servidor. ' +
        'Si se publicó, aparece en «Tus transportes». Al pulsar «Publicar» de nuevo se reenvía tal como salió, sin duplicarlo.',
    ],
    [
      ALERTS,
      ['10/07/2026', '11/07/2026 07:00'],
      2,
      'No sabemos si se han creado 2 de 2 alertas: 10/07/2026, 11/07/2026 07:00. No llegaron las respuestas del servidor. ' +
        'Si se crearon, aparecen en «Tus alertas». Al pulsar «Crear» de nuevo se reenvían tal como salieron, sin duplicarlas.',
    ],
  ])('%j: %j of %i', (noun, unknown, total, message) => {
    expect(unknownMessage(unknown, total, noun)).toBe(message);
  });

  it('tells apart in one text what was refused and what may exist', () => {
    const result = { total: 3, failed: 2, missing: ['A (10/07/2026)'], unknown: ['B (10/07/2026)'], outcomes: [] };
    // `publishReport` puts a blank line between its two parts, refused first, and both count
    // against the same total of 3.
    expect(publishReport(result, TRANSPORTS).split('\n\n')).toEqual([
      'No se ha podido publicar 1 de 3 transportes: A (10/07/2026).',
      expect.stringMatching(/^No sabemos si se ha publicado 1 de 3 transportes: B \(10\/07\/2026\)\. /),
    ]);
  });
});
