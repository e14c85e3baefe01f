/**
 * The developer log: plain lines without levels. Never hand it a token, a password, a code or a picture.
 */
type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export default function log(...parts: unknown[]): void {
  const line = parts
    .map((part) => {
      if (typeof part === 'string') return part;
      if (part instanceof Error) return `${part.name}: ${part.message}`;
      try {
        return JSON.stringify(part);
      } catch {
        return String(part);
      }
    })
    .join(' ');
  sink(line);
}

/** Lets tests read what was logged. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
