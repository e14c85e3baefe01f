import { Outcome, replyMessage } from '../api/http';
import log from '../platform/log';

/** Bodies sent one after the other: a stop's leg to it goes before the leg from it. */
export type PublishTask<B> = readonly B[];

export interface PublishResult {
  total: number;
  failed: number;
  outcomes: Outcome<unknown>[];
}

/**
 * Starts every task at once and waits for all of them. Inside a task the next body is sent after the
 * reply to the one before, also when that one failed. Refusals and failures are logged and counted.
 */
export async function publishAll<B>(
  tasks: readonly PublishTask<B>[],
  send: (body: B) => Promise<Outcome<unknown>>,
  context: string,
): Promise<PublishResult> {
  const chains = tasks.map(async (task) => {
    const outcomes: Outcome<unknown>[] = [];
    for (const body of task) {
      const outcome = await send(body);
      if (outcome.kind === 'refused') log(`error - ${context}: refused (status ${outcome.status}) ${replyMessage(outcome.reply)}`);
      outcomes.push(outcome);
    }
    return outcomes;
  });
  const outcomes = (await Promise.all(chains)).flat();
  return { total: outcomes.length, failed: outcomes.filter((outcome) => outcome.kind !== 'ok').length, outcomes };
}

/** "No se han podido publicar 2 de 6 transportes.", in the singular where it applies. */
export function notPublishedMessage(failed: number, total: number, noun: { one: string; many: string }): string {
  const verb = failed === 1 ? 'No se ha podido publicar' : 'No se han podido publicar';
  return `${verb} ${failed} de ${total} ${total === 1 ? noun.one : noun.many}.`;
}
