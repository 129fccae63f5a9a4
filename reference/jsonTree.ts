// A strict JSON parser that keeps what JSON.parse throws away and a validator needs: member
// order, duplicate keys, and where each value stands in the text.

interface Span {
  /**
   * Offsets count UTF-16 units from the start of the text; `end` is exclusive. In `{"a":1}` the
   * number has start 5 and end 6.
   */
  readonly start: number;
  readonly end: number;
}

export interface JsonMember {
  readonly key: string;
  /**
   * Offset of the key's opening quote, which lets pathAt assign a position on the key or the colon
   * to this member.
   */
  readonly keyStart: number;
  readonly value: JsonNode;
}

export type JsonNode =
  | (Span & { readonly kind: 'object'; readonly members: readonly JsonMember[] })
  | (Span & { readonly kind: 'array'; readonly items: readonly JsonNode[] })
  | (Span & { readonly kind: 'string'; readonly value: string })
  | (Span & { readonly kind: 'number'; readonly value: number })
  | (Span & { readonly kind: 'boolean'; readonly value: boolean })
  | (Span & { readonly kind: 'null' });

export type JsonParseResult =
  | { readonly ok: true; readonly root: JsonNode }
  | { readonly ok: false; readonly message: string; readonly offset: number };

/**
 * Carries a syntax error out of the nested parse functions to the catch in parseJsonTree, which
 * turns it into a result.
 */
class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
  }
}

const escapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

export function parseJsonTree(text: string): JsonParseResult {
  let position = 0;

  // Reports the current position, so callers must fail before they advance past the faulty text.
  const fail = (message: string): never => {
    throw new JsonSyntaxError(message, position);
  };
  const skipWhitespace = (): void => {
    while (position < text.length && ' \t\n\r'.includes(text.charAt(position))) position++;
  };
  const expect = (character: string): void => {
    if (text.charAt(position) !== character) fail(`expected "${character}"`);
    position++;
  };

  const parseString = (): string => {
    expect('"');
    let value = '';
    for (;;) {
      if (position >= text.length) fail('unterminated string');
      const character = text.charAt(position);
      if (character === '"') {
        position++;
        return value;
      }
      if (character.charCodeAt(0) < 0x20) fail('unescaped control character in a string');
      if (character === '\\') {
        const escape = text.charAt(position + 1);
        if (escape === 'u') {
          const hex = text.slice(position + 2, position + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('invalid \\u escape');
          value += String.fromCharCode(parseInt(hex, 16));
          position += 6;
        } else {
          // At the end of the text `escape` is empty, which has no entry here and fails like an
          // unknown letter.
          const decoded = escapes[escape];
          if (decoded === undefined) fail('invalid escape');
          value += decoded;
          position += 2;
        }
      } else {
        value += character;
        position++;
      }
    }
  };

  // Leading whitespace is skipped before `start` is taken, so a span covers just the value.
  // Whitespace after it is left to the caller.
  const parseValue = (): JsonNode => {
    skipWhitespace();
    const start = position;
    const character = text.charAt(position);
    if (character === '{') {
      position++;
      const members: JsonMember[] = [];
      skipWhitespace();
      if (text.charAt(position) === '}') {
        position++;
        return { kind: 'object', start, end: position, members };
      }
      for (;;) {
        skipWhitespace();
        const keyStart = position;
        const key = parseString();
        skipWhitespace();
        expect(':');
        // Members are appended to a list, not stored by key, so a duplicate key stays visible with
        // its own offsets.
        members.push({ key, keyStart, value: parseValue() });
        skipWhitespace();
        // After a comma the loop requires another key, so `{"a":1,}` fails at the closing brace.
        if (text.charAt(position) === ',') {
          position++;
          continue;
        }
        expect('}');
        return { kind: 'object', start, end: position, members };
      }
    }
    if (character === '[') {
      position++;
      const items: JsonNode[] = [];
      skipWhitespace();
      if (text.charAt(position) === ']') {
        position++;
        return { kind: 'array', start, end: position, items };
      }
      for (;;) {
        items.push(parseValue());
        skipWhitespace();
        if (text.charAt(position) === ',') {
          position++;
          continue;
        }
        expect(']');
        return { kind: 'array', start, end: position, items };
      }
    }
    if (character === '"') {
      const value = parseString();
      return { kind: 'string', start, end: position, value };
    }
    for (const [word, node] of [
      ['true', { kind: 'boolean', value: true }],
      ['false', { kind: 'boolean', value: false }],
      ['null', { kind: 'null' }],
    ] as const) {
      // Only the prefix is compared: in `truex` the word is accepted and the `x` is then rejected
      // by the caller, or by the check for text after the root value.
      if (text.startsWith(word, position)) {
        position += word.length;
        return { ...node, start, end: position };
      }
    }
    // A leading zero ends the integer part, so `01` matches only `0` and the remaining `1` is
    // rejected by whoever called parseValue.
    const number = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(position, position + 64));
    if (number) {
      position += number[0].length;
      return { kind: 'number', start, end: position, value: Number(number[0]) };
    }
    return fail('unexpected character');
  };

  try {
    const root = parseValue();
    skipWhitespace();
    if (position < text.length) fail('text after the JSON value');
    return { ok: true, root };
  } catch (error) {
    // Only syntax errors become a result; anything else, such as a stack overflow on very deep
    // nesting, is passed on.
    if (error instanceof JsonSyntaxError) return { ok: false, message: error.message, offset: error.offset };
    throw error;
  }
}

/** A JSON path such as $.productTypes[3].uuid or $.assessment_type.questionnaires["2dlj..."]. */
export function memberPath(parent: string, key: string): string {
  // Keys that are not plain identifiers are quoted as JSON, so `a-b` under `$` gives `$["a-b"]`
  // and quotes inside a key stay escaped.
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(key) ? `${parent}.${key}` : `${parent}[${JSON.stringify(key)}]`;
}

export function itemPath(parent: string, index: number): string {
  return `${parent}[${index}]`;
}

/** The path of the innermost value whose text holds the offset. */
export function pathAt(root: JsonNode, offset: number): string {
  // Descends one level per round. For `{"a":[1,2]}`, offset 8 lies on the 2 and gives `$.a[1]`,
  // offset 7 on the comma gives `$.a`, and offset 0 gives `$`.
  let node = root;
  let path = '$';
  for (;;) {
    const inside = (child: JsonNode): boolean => offset >= child.start && offset < child.end;
    if (node.kind === 'object') {
      const member = node.members.find(
        (candidate) => offset >= candidate.keyStart && offset < candidate.value.end,
      );
      if (!member) return path;
      path = memberPath(path, member.key);
      // The offset is on the key, the colon or the space before the value, so the member itself is
      // the innermost match.
      if (!inside(member.value)) return path;
      node = member.value;
    } else if (node.kind === 'array') {
      const index = node.items.findIndex(inside);
      // findIndex gives -1 when the offset is on a bracket, a comma or a space; the item is then
      // undefined and the array's own path is returned.
      const item = node.items[index];
      if (!item) return path;
      path = itemPath(path, index);
      node = item;
    } else {
      return path;
    }
  }
}
