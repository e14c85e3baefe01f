/**
 * Finds the first elements of a JSON list while its text is still arriving, so that a long list can show
 * its first rows before the whole reply is read and parsed. It is fed the text piece by piece and keeps
 * its place: each character is looked at once, however the text is cut.
 */
export class LeadingElements {
  private text = '';
  private at = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private started = false;
  private complete = 0;
  /** Where the last complete element found ends. */
  private end = 0;
  /** No early elements will come: not a list, a list too short, or they were found already. */
  private over = false;

  constructor(private readonly count: number) {}

  /**
   * Takes the next piece of the text. Answers the first `count` elements, parsed, the first time they
   * are all there; undefined until then and ever after.
   */
  add(piece: string): unknown[] | undefined {
    if (this.over) return undefined;
    this.text += piece;
    const { text } = this;
    for (; this.at < text.length; this.at++) {
      const char = text[this.at];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (char === '\\') this.escaped = true;
        else if (char === '"') this.inString = false;
        continue;
      }
      if (!this.started) {
        if (char === ' ' || char === '\n' || char === '\r' || char === '\t') continue;
        if (char !== '[') return this.stop();
        this.started = true;
        this.depth = 1;
        continue;
      }
      if (char === '"') this.inString = true;
      else if (char === '[' || char === '{') this.depth++;
      else if (char === ']' || char === '}') {
        this.depth--;
        // The list closed before enough elements came: the whole reply is there, nothing to show early.
        if (this.depth === 0) return this.stop();
      } else if (char === ',' && this.depth === 1) {
        this.complete++;
        this.end = this.at;
        if (this.complete === this.count) return this.found();
      }
    }
    return undefined;
  }

  private found(): unknown[] | undefined {
    const head = this.text.slice(0, this.end);
    this.stop();
    try {
      const elements: unknown = JSON.parse(`${head}]`);
      return Array.isArray(elements) ? elements : undefined;
    } catch {
      // Not JSON after all: the whole reply is judged as usual.
      return undefined;
    }
  }

  private stop(): undefined {
    this.over = true;
    this.text = '';
    return undefined;
  }
}
