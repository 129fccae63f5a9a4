import { useEffect } from 'react';
import { htmlLanguage, type Lang } from '../../core/language.ts';

/**
 * Names the page's language (`<html lang>`) after what the screen speaks, so that a screen reader
 * reads it with the right voice and rules. Without a language it leaves the page as it is.
 */
export function useDocumentLanguage(lang: Lang | undefined): void {
  useEffect(() => {
    if (lang !== undefined) document.documentElement.lang = htmlLanguage(lang);
  }, [lang]);
}
