import type { FastifyReply } from 'fastify';
import type { TObject } from 'typebox';

type Members = { [key: string]: unknown };

/**
 * The text of a list whose elements end in a record that many of them share, as the element's declared
 * shape writes it, byte for byte. An inbox of a thousand messages names a handful of shippings of a few
 * kilobytes each: written out for every message they are most of the work and most of the reply, so each
 * shared record (the same object) is written once and its text reused.
 */
export function listText(reply: FastifyReply, element: TObject, member: string, items: readonly Members[]): string {
  const memberShape = element.properties[member] as Members;
  const shape = element as unknown as Members;
  // The member comes last in the shape; written as null, it leaves this tail, where the record's text goes.
  const tail = `,"${member}":null}`;
  const written = new Map<unknown, string>();
  const parts = items.map((item) => {
    const record = item[member];
    if (record === null || typeof record !== 'object') return reply.serializeInput(item, shape);
    const head = reply.serializeInput({ ...item, [member]: null }, shape);
    if (!head.endsWith(tail)) return reply.serializeInput(item, shape);
    let text = written.get(record);
    if (text === undefined) {
      text = reply.serializeInput(record as Members, memberShape);
      written.set(record, text);
    }
    return `${head.slice(0, -'null}'.length)}${text}}`;
  });
  return `[${parts.join(',')}]`;
}

/** Sends a reply already written as JSON text, with the type the serializer would have given it. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
