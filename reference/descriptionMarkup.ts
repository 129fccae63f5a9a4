// Descriptions on the platform are edited in a rich-text field: most come out as paragraphs with
// character entities, some were pasted as plain text with line breaks. The sources are plain
// text with "\n\n" between paragraphs; these functions give either stored form.

const namedEntities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '"': '&quot;',
  '\u00a0': '&nbsp;',
  á: '&aacute;',
  é: '&eacute;',
  í: '&iacute;',
  ó: '&oacute;',
  ú: '&uacute;',
  ñ: '&ntilde;',
  Á: '&Aacute;',
  É: '&Eacute;',
  ë: '&euml;',
  ï: '&iuml;',
  ö: '&ouml;',
  '¿': '&iquest;',
  '´': '&acute;',
  '‘': '&lsquo;',
  '’': '&rsquo;',
  '“': '&ldquo;',
  '”': '&rdquo;',
  '–': '&ndash;',
  '…': '&hellip;',
};

function encodeCharacter(character: string): string {
  const named = namedEntities[character];
  if (named !== undefined) return named;
  if (character === "'") return '&#39;';
  const code = character.codePointAt(0) ?? 0;
  if (code < 0x80) return character;
  // The editor wrote the degree sign in hexadecimal and everything else in decimal.
  return code === 0xb0 ? '&#xb0;' : `&#${code};`;
}

function paragraphs(text: string): string[] {
  if (/[<>]/.test(text)) throw new Error(`Angle brackets in an authored text: ${text}`);
  return text.split('\n\n');
}

/** Paragraph tags, character entities, and a line break between paragraphs. */
export function asMarkup(text: string): string {
  if (text === '') return '';
  return paragraphs(text)
    .map((paragraph) => `<p>${Array.from(paragraph, encodeCharacter).join('')}</p>`)
    .join('\r\n');
}

/** Plain text with line breaks between paragraphs. */
export function asPlainText(text: string): string {
  return paragraphs(text).join('\r\n\r\n');
}
