import * as fc from 'fast-check';
import type { Outcome } from '../api/http';
import { CreateLedger } from './createLedger';
import { UUID_V4 } from '../test/idempotency';
import { notPublishedMessage, publishAll, PublishTask } from './publish';

const OK: Outcome = { kind: 'ok', value: {} };
const REFUSED: Outcome = { kind: 'refused', reply: { code: 400 }, status: 400 };
const FAILED: Outcome = { kind: 'failed', error: 'offline' };

/** Tasks of 1 to 3 records each, named "t<task>r<record>". */
const tasksOf = (sizes: number[]): PublishTask<string>[] =>
  sizes.map((size, t) => Array.from({ length: size }, (_, r) => ({ id: `t${t}r${r}`, label: `t${t}r${r}`, body: `body t${t}r${r}` })));

describe('publishing in passes', () => {
  it('names exactly the records not created, and the next pass sends only those under their first keys', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 1, max: 3 }), { minLength: 1, maxLength: 4 }),
        fc.array(fc.constantFrom(OK, REFUSED, FAILED), { minLength: 12, maxLength: 12 }),
        async (sizes, answers) => {
          const tasks = tasksOf(sizes);
          const ledger = new CreateLedger();
          const sent: [string, string][] = [];
          const answerOf = new Map(tasks.flat().map((item, i) => [item.body, answers[i]]));

          const first = await publishAll(tasks, ledger, async (body, key) => (sent.push([body, key]), answerOf.get(body)!), 'test');
          const all = tasks.flat().map((item) => item.label);
          const notOk = all.filter((label) => answerOf.get(`body ${label}`)!.kind !== 'ok');
          expect(first).toMatchObject({ total: all.length, failed: notOk.length, missing: notOk });
          expect(sent.map(([body]) => body).sort()).toEqual(all.map((label) => `body ${label}`).sort());
          for (const [, key] of sent) expect(key).toMatch(UUID_V4);

          const keyOf = new Map(sent);
          sent.length = 0;
          const second = await publishAll(tasks, ledger, async (body, key) => (sent.push([body, key]), OK), 'test');
          expect(second).toMatchObject({ total: all.length, failed: 0, missing: [] });
          // Records of different tasks go at once, so only their set is fixed.
          expect([...sent].sort()).toEqual(notOk.map((label) => [`body ${label}`, keyOf.get(`body ${label}`)]).sort());

          sent.length = 0;
          await publishAll(tasks, ledger, async (body, key) => (sent.push([body, key]), OK), 'test');
          expect(sent).toEqual([]);
        },
      ),
      { numRuns: 100 },
    );
  });

  it('the same record twice in one form is two creates with two keys', async () => {
    const ledger = new CreateLedger();
    const twice = [[{ id: 'a', label: 'A', body: 'same' }], [{ id: 'a', label: 'A', body: 'same' }]];
    const keys: string[] = [];
    const result = await publishAll(twice, ledger, async (_, key) => (keys.push(key), keys.length === 1 ? OK : FAILED), 'test');
    expect(result.missing).toEqual(['A']);
    expect(new Set(keys).size).toBe(2);
  });
});

describe('the message of what is missing', () => {
  it.each([
    [['Madrid → Sevilla (10/07/2026)'], 1, 'No se ha podido publicar 1 de 1 transporte: Madrid → Sevilla (10/07/2026).'],
    [['Madrid (10/07/2026)', 'Aragón (11/07/2026)'], 4, 'No se han podido publicar 2 de 4 transportes: Madrid (10/07/2026), Aragón (11/07/2026).'],
  ])('%j of %i', (missing, total, message) => {
    expect(notPublishedMessage(missing, total, { one: 'transporte', many: 'transportes' })).toBe(message);
  });
});
