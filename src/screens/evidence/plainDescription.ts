import { decodeHTML } from 'entities/decode';
import { removeHTMLTags } from '../../core/removeHTMLTags.ts';

// The white space of markup text; a no-break space ("&nbsp;") is none of it and stays.
const whiteSpaceRun = /[ \t\n\r\f]+/g;

/**
 * A document type's description as running plain text: tags removed, character entities
 * decoded once (so an entity that decodes to the text of another shows that text), and line
 * breaks and runs of white space shown as one blank, as a browser would lay the markup out.
 */
export function plainDescription(description: string): string {
  return decodeHTML(removeHTMLTags(description)).replace(whiteSpaceRun, ' ').trim();
}
