/**
 * Turns "&lt;" and "&gt;" into brackets (no other entity), then removes every tag: "<", an
 * optional "/", one or more characters other than ">", and a ">" or the end of the text.
 */
export function removeHTMLTags(text: string): string {
  return text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replace(/<\/?[^>]+(?:>|$)/g, '');
}
