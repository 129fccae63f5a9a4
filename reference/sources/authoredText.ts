import type { Lang } from '../../src/core/language.ts';

/** A text written for each language folder. */
export type Authored = Readonly<Record<Lang, string>>;

export function t(nl: string, en: string, esp: string): Authored {
  return { nl, en, esp };
}

/** What a document type shows in one language: its name and its description (plain text, "\n\n" between paragraphs). */
export interface NamedText {
  readonly name: string;
  readonly description: string;
}

export interface DocumentTypeSource {
  /** Stable key: the document type's identifier is derived from it. */
  readonly key: string;
  readonly code: string;
  readonly texts: Readonly<Record<Lang, NamedText>>;
}

/** Compact form of one document type: code, then name and description in Dutch, English and Spanish. */
export function doc(
  key: string,
  code: string,
  nlName: string,
  nlDescription: string,
  enName: string,
  enDescription: string,
  espName: string,
  espDescription: string,
): DocumentTypeSource {
  return {
    key,
    code,
    texts: {
      nl: { name: nlName, description: nlDescription },
      en: { name: enName, description: enDescription },
      esp: { name: espName, description: espDescription },
    },
  };
}
