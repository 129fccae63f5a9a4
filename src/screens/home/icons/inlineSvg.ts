/**
 * An icon's SVG file as markup to put inside a control: without the white space between its
 * elements, which would otherwise be part of the control's text, and hidden from assistive
 * technology (the control's label says what it does).
 */
export function inlineSvg(file: string, markup: string): string {
  const svg = markup.trim().replace(/>\s+</g, '><');
  if (!svg.startsWith('<svg ')) throw new Error(`${file} is not a bare SVG element`);
  return svg.replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
}
