// An XML property list read whole, as Xcode reads one: anything it would refuse throws here.

export type PropertyListValue =
  string | number | boolean | readonly PropertyListValue[] | { readonly [key: string]: PropertyListValue };

const token = /<(\/?)(\w+)(\/?)>|([^<]+)/g;

type Token = { kind: 'open' | 'close' | 'empty'; name: string } | { kind: 'text'; text: string };

function tokens(xml: string): Token[] {
  const body =
    /^<\?xml [^>]*\?>\s*<!DOCTYPE plist [^>]*>\s*<plist version="1\.0">([\s\S]*)<\/plist>\s*$/.exec(xml);
  if (!body) throw new Error('not an XML property list');
  const list: Token[] = [];
  for (const [whole, closing, name, selfClosing, text] of (body[1] ?? '').matchAll(token)) {
    if (text !== undefined) {
      if (text.trim() !== '') list.push({ kind: 'text', text });
    } else if (name === undefined) throw new Error(`unreadable: ${whole}`);
    else list.push({ kind: closing ? 'close' : selfClosing ? 'empty' : 'open', name });
  }
  return list;
}

function unescape(text: string): string {
  return text.replace(/&(lt|gt|amp|quot|apos);/g, (_, name: string) =>
    name === 'lt' ? '<' : name === 'gt' ? '>' : name === 'amp' ? '&' : name === 'quot' ? '"' : "'",
  );
}

/** The one value of an XML property list. */
export function parsePropertyList(xml: string): PropertyListValue {
  const list = tokens(xml);
  let at = 0;
  const next = (): Token => {
    const t = list[at++];
    if (!t) throw new Error('the property list ends early');
    return t;
  };
  const expectClose = (name: string) => {
    const t = next();
    if (t.kind !== 'close' || t.name !== name) throw new Error(`</${name}> expected`);
  };
  const textOf = (name: string): string => {
    const t = list[at];
    if (t?.kind === 'close' && t.name === name) {
      at++;
      return '';
    }
    const content = next();
    if (content.kind !== 'text') throw new Error(`text expected in <${name}>`);
    expectClose(name);
    return unescape(content.text);
  };

  function value(): PropertyListValue {
    const t = next();
    if (t.kind === 'empty') {
      if (t.name === 'true') return true;
      if (t.name === 'false') return false;
      if (t.name === 'array') return [];
      if (t.name === 'dict') return {};
      if (t.name === 'string') return '';
      throw new Error(`<${t.name}/> is not a value`);
    }
    if (t.kind !== 'open') throw new Error('a value expected');
    switch (t.name) {
      case 'string':
        return textOf('string');
      case 'integer': {
        const text = textOf('integer').trim();
        if (!/^-?\d+$/.test(text)) throw new Error(`not an integer: ${text}`);
        return Number(text);
      }
      case 'array': {
        const items: PropertyListValue[] = [];
        while (!(list[at]?.kind === 'close' && (list[at] as { name: string }).name === 'array'))
          items.push(value());
        at++;
        return items;
      }
      case 'dict': {
        const entries: Record<string, PropertyListValue> = {};
        for (;;) {
          const k = next();
          if (k.kind === 'close' && k.name === 'dict') return entries;
          if (k.kind !== 'open' || k.name !== 'key') throw new Error('<key> expected in <dict>');
          const key = textOf('key');
          if (key in entries) throw new Error(`the key ${key} twice`);
          entries[key] = value();
        }
      }
      default:
        throw new Error(`<${t.name}> is not a value this reader knows`);
    }
  }

  const root = value();
  if (at !== list.length) throw new Error('more than one value in the property list');
  return root;
}
