import type { FastifyReply } from 'fastify';
import type { TObject } from 'typebox';

type Members = { [key: string]: unknown };

const SCALAR = new Set(['string', 'number', 'integer', 'boolean', 'null']);

function isScalarShape(shape: unknown): boolean {
  const type = (shape as { type?: unknown }).type;
  const types = Array.isArray(type) ? type : [type];
  return types.length > 0 && types.every((one) => typeof one === 'string' && SCALAR.has(one));
}

/**
 * The text of a list whose elements name records that many of them share, as the element's declared
 * shape writes it, byte for byte. An inbox of a thousand messages names two people and a handful of
 * shippings of a few kilobytes each: written out for every message they are most of the work, so each
 * shared record (the same object) is written once and its text reused.
 *
 * Each element is written with those members as null, and the records' texts take the place of the
 * nulls. `"name":null` after a comma cannot sit inside a text (a quote there is always escaped), and
 * every member before a shared one must be a plain value, so the first one found is the member itself.
 */
export function listText(reply: FastifyReply, element: TObject, shared: readonly string[], items: readonly Members[]): string {
  const shape = element as unknown as Members;
  const order = Object.keys(element.properties);
  const members = order.filter((name) => shared.includes(name));
  const last = order.indexOf(members[members.length - 1]);
  if (members.length !== shared.length || order.slice(0, last).some((name) => !shared.includes(name) && !isScalarShape(element.properties[name]))) {
    throw new Error(`listText: ${shared.join(', ')} cannot be shared in this shape`);
  }
  const written = new Map(members.map((name) => [name, new Map<unknown, string>()]));
  const textOf = (name: string, record: unknown): string => {
    const texts = written.get(name) as Map<unknown, string>;
    let text = texts.get(record);
    if (text === undefined) {
      text = reply.serializeInput(record as Members, element.properties[name] as Members);
      texts.set(record, text);
    }
    return text;
  };

  const parts = items.map((item) => {
    const blank: Members = { ...item };
    const swapped = members.filter((name) => item[name] !== null && typeof item[name] === 'object');
    for (const name of swapped) blank[name] = null;
    const head = reply.serializeInput(blank, shape);
    let text = '';
    let from = 0;
    for (const name of swapped) {
      const gap = `,"${name}":`;
      const at = head.indexOf(`${gap}null`, from);
      if (at < 0) return reply.serializeInput(item, shape);
      text += head.slice(from, at + gap.length) + textOf(name, item[name]);
      from = at + gap.length + 'null'.length;
    }
    return text + head.slice(from);
  });
  return `[${parts.join(',')}]`;
}

/**
 * Sends a reply already written as JSON text, with the type the serializer would have given it. It goes
 * out as bytes, encoded once: for a text, its length and its compression would each encode it again.
 */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(Buffer.from(text, 'utf8'));
}
