// A JSON array read as it arrives: each element is handed over, parsed, as soon as its last
// character is in, so that an answer of a thousand documents is mostly parsed while its last
// bytes are still on the way, not all at once after them.

const QUOTE = 0x22;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isBlank = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/** Why a text is not one JSON array: what the caller reports as an answer it cannot read. */
class NotAJsonArray extends Error {
  constructor(what: string) {
    super(`Not a JSON array: ${what}`);
    this.name = 'NotAJsonArray';
  }
}

/**
 * Splits a JSON array, given in pieces of any size, into its elements. `push` takes the next
 * piece and returns the elements completed by it, parsed; `end` checks that the array was
 * closed, with nothing after it. Throws NotAJsonArray (or the parse's own SyntaxError) for a
 * text that is not one JSON array; only the elements are parsed, by JSON.parse, so the
 * splitting itself only follows strings and nesting.
 */
export class JsonArraySplitter {
  /** The text of the element under way, up to the end of the last piece. */
  private partial = '';
  /** Outside the array: 0 before its "[", -1 after its "]". */
  private depth = 0;
  private isInString = false;
  private isEscaped = false;
  /** Whether the element under way follows a comma (and so must not be empty). */
  private isAfterComma = false;

  /** Whether the array's "[" has come. */
  get hasOpened(): boolean {
    return this.depth !== 0;
  }

  push(piece: string): unknown[] {
    const elements: unknown[] = [];
    let start = 0;
    let { depth, isInString, isEscaped } = this;
    // Where the next backslash is, from the last search on (the piece's length when there
    // is none): most strings hold none.
    let backslash = -1;
    for (let i = 0; i < piece.length; i++) {
      if (isInString) {
        if (isEscaped) {
          isEscaped = false;
          continue;
        }
        // The string's end is the next quote that no backslash escapes: found by the
        // engine's own search, not character by character.
        const quote = piece.indexOf('"', i);
        if (backslash < i) {
          backslash = piece.indexOf('\\', i);
          if (backslash === -1) backslash = piece.length;
        }
        if (backslash < piece.length && (quote === -1 || backslash < quote)) {
          i = backslash;
          isEscaped = true;
          continue;
        }
        if (quote === -1) break;
        i = quote;
        isInString = false;
        continue;
      }
      const code = piece.charCodeAt(i);
      if (depth === 1 && (code === COMMA || code === CLOSE_BRACKET)) {
        const text = (this.partial + piece.slice(start, i)).trim();
        this.partial = '';
        start = i + 1;
        if (text !== '') elements.push(JSON.parse(text));
        else if (code === COMMA || this.isAfterComma) throw new NotAJsonArray('an empty element');
        this.isAfterComma = code === COMMA;
        if (code === CLOSE_BRACKET) depth = -1;
        continue;
      }
      if (depth <= 0) {
        if (isBlank(code)) continue;
        if (depth === 0 && code === OPEN_BRACKET) {
          depth = 1;
          start = i + 1;
          continue;
        }
        throw new NotAJsonArray(depth === 0 ? 'it does not open with "["' : 'text after its "]"');
      }
      if (code === QUOTE) isInString = true;
      else if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
      else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) depth--;
    }
    if (depth >= 1) this.partial += piece.slice(start);
    Object.assign(this, { depth, isInString, isEscaped });
    return elements;
  }

  end(): void {
    if (this.depth !== -1) throw new NotAJsonArray('it is cut short');
  }
}
