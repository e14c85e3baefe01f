import { Outcome, replyMessage } from '../api/http';
import type { CreateLedger } from './createLedger';
import log from '../platform/log';

/** One record to create: `id` says which it is across presses, `label` names it to the user. */
export interface PublishItem<B> {
  id: string;
  label: string;
  body: B;
}

/** Bodies sent one after the other: a stop's leg to it goes before the leg from it. */
export type PublishTask<B> = readonly PublishItem<B>[];

export interface PublishResult {
  /** Every record of the form, also those created on an earlier press. */
  total: number;
  failed: number;
  /** Labels of the records still not created, in the form's order. */
  missing: string[];
  outcomes: Outcome<unknown>[];
}

/**
 * Starts every task at once and waits for all of them. Inside a task the next body is sent after the
 * reply to the one before, also when that one failed. A record created on an earlier press is not sent
 * again; the others go with their own Idempotency-Key. Refusals and failures are logged and counted.
 */
export async function publishAll<B>(
  tasks: readonly PublishTask<B>[],
  ledger: CreateLedger,
  send: (body: B, idempotencyKey: string) => Promise<Outcome<unknown>>,
  context: string,
): Promise<PublishResult> {
  // The same record twice in a form (a day added twice) is two records, as it always was.
  const seen = new Map<string, number>();
  const ids = tasks.map((task) =>
    task.map((item) => {
      const n = (seen.get(item.id) ?? 0) + 1;
      seen.set(item.id, n);
      return n === 1 ? item.id : `${item.id} #${n}`;
    }),
  );
  const chains = tasks.map(async (task, t) => {
    const results: { outcome?: Outcome<unknown>; label: string; created: boolean }[] = [];
    for (const [i, item] of task.entries()) {
      const id = ids[t][i];
      if (ledger.isCreated(id)) {
        results.push({ label: item.label, created: true });
        continue;
      }
      const outcome = await send(item.body, ledger.keyOf(id, item.body));
      if (outcome.kind === 'ok') ledger.markCreated(id);
      else if (outcome.kind === 'refused') log(`error - ${context}: refused (status ${outcome.status}) ${replyMessage(outcome.reply)}`);
      results.push({ outcome, label: item.label, created: outcome.kind === 'ok' });
    }
    return results;
  });
  const results = (await Promise.all(chains)).flat();
  const missing = results.filter((result) => !result.created).map((result) => result.label);
  const outcomes = results.flatMap((result) => (result.outcome ? [result.outcome] : []));
  return { total: results.length, failed: missing.length, missing, outcomes };
}

/**
 * "No se han podido publicar 2 de 6 transportes: Madrid → Zaragoza (10/07/2026), Zaragoza → Barcelona (10/07/2026).",
 * in the singular where it applies.
 */
export function notPublishedMessage(missing: readonly string[], total: number, noun: { one: string; many: string }, verb = 'publicar'): string {
  const failed = missing.length;
  const could = failed === 1 ? `No se ha podido ${verb}` : `No se han podido ${verb}`;
  return `${could} ${failed} de ${total} ${total === 1 ? noun.one : noun.many}: ${missing.join(', ')}.`;
}
