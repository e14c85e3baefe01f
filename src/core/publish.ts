import { Outcome, replyMessage } from '../api/http';
import type { CreateLedger, CreateState } from './createLedger';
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
  /** Records not known to be created: refused, or without a reply. */
  failed: number;
  /** Labels of the records the server refused, in the form's order. */
  missing: string[];
  /** Labels of the records whose reply never came: they may exist. */
  unknown: string[];
  outcomes: Outcome<unknown>[];
}

/**
 * Starts every task at once and waits for all of them. Inside a task the next body is sent after the
 * reply to the one before, also when that one failed. The ledger says what each record sends: nothing
 * when it was created on an earlier press, its first body under its first key when that reply was lost,
 * otherwise the body as the form now holds it. Once every record is created the ledger starts over, so
 * the next press publishes the form as it stands then. Refusals and failures are logged and counted.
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
    const results: { outcome?: Outcome<unknown>; label: string; state: CreateState }[] = [];
    for (const [i, item] of task.entries()) {
      const id = ids[t][i];
      const attempt = ledger.attempt(id, item.body);
      if (!attempt) {
        results.push({ label: item.label, state: 'created' });
        continue;
      }
      const outcome = await send(attempt.body, attempt.key);
      const state = ledger.record(id, attempt, outcome);
      if (outcome.kind === 'refused') log(`error - ${context}: refused (status ${outcome.status}) ${replyMessage(outcome.reply)}`);
      results.push({ outcome, label: item.label, state });
    }
    return results;
  });
  const results = (await Promise.all(chains)).flat();
  const missing = results.filter((result) => result.state !== 'created' && result.state !== 'unknown').map((result) => result.label);
  const unknown = results.filter((result) => result.state === 'unknown').map((result) => result.label);
  if (missing.length === 0 && unknown.length === 0) ledger.reset();
  const outcomes = results.flatMap((result) => (result.outcome ? [result.outcome] : []));
  return { total: results.length, failed: missing.length + unknown.length, missing, unknown, outcomes };
}

/** How the records of a form are named: "transporte", "mudanza", "alerta"; the place that lists them. */
export interface RecordNoun {
  one: string;
  many: string;
  feminine?: boolean;
  /** "publicar", "crear". */
  verb?: string;
  /** The screen that lists them: "Tus transportes". */
  list?: string;
  /** The button that sends them: "Publicar". */
  button?: string;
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

/** The forms of each verb the alerts use: "se ha publicado", "si se publicó", "si se publicaron". */
const VERBS: Readonly<Record<string, { done: string; one: string; many: string }>> = {
  publicar: { done: 'publicado', one: 'publicó', many: 'publicaron' },
  crear: { done: 'creado', one: 'creó', many: 'crearon' },
  enviar: { done: 'enviado', one: 'envió', many: 'enviaron' },
};

/**
 * What the user is told of records whose reply was lost: the server may have made them, where to look,
 * and that pressing again sends them as they first left, without a second copy.
 */
export function unknownMessage(unknown: readonly string[], total: number, noun: RecordNoun): string {
  const verb = VERBS[noun.verb ?? 'publicar'] ?? VERBS.publicar;
  const one = unknown.length === 1;
  const them = noun.feminine ? (one ? 'la' : 'las') : one ? 'lo' : 'los';
  const sentences = [
    `No sabemos si se ${one ? 'ha' : 'han'} ${verb.done} ${unknown.length} de ${total} ${total === 1 ? noun.one : noun.many}: ${unknown.join(', ')}.`,
    one ? 'No llegó la respuesta del servidor.' : 'No llegaron las respuestas del servidor.',
  ];
  if (noun.list) sentences.push(`Si se ${one ? verb.one : verb.many}, ${one ? 'aparece' : 'aparecen'} en «${noun.list}».`);
  if (noun.button) sentences.push(`Al pulsar «${noun.button}» de nuevo se ${one ? 'reenvía tal como salió' : 'reenvían tal como salieron'}, sin duplicar${them}.`);
  return sentences.join(' ');
}

/** The alert's text after a press that did not create everything: what was refused and what is unknown. */
export function publishReport(result: PublishResult, noun: RecordNoun): string {
  const parts: string[] = [];
  if (result.missing.length > 0) parts.push(notPublishedMessage(result.missing, result.total, noun, noun.verb));
  if (result.unknown.length > 0) parts.push(unknownMessage(result.unknown, result.total, noun));
  return parts.join('\n\n');
}
