import { dialogText } from '../../core/texts/texts.ts';
import { showAlert } from '../../core/shell.ts';
import { whileVisitLasts } from '../../core/visitAnswer.ts';
import type { Scope } from '../../core/scope.ts';
import type { Lang } from '../../core/language.ts';
import type { EvidenceKindEntry } from '../../core/evidenceKinds.ts';
import { photoViewerDetails } from './photoViewerDetails.ts';
import { platform } from '../../platform/current.ts';
import type { ViewerTexts } from '../../platform/types.ts';
import { extensionOf, mapExtensionToMIME, unsupportedType } from './mapExtensionToMIME.ts';

/** Not translated: the same in every language. */
export const unsupportedFileMessage = 'File type not supported';

/** The viewer's words in the language shown now. */
function viewerTexts(): ViewerTexts {
  const pageTemplate = dialogText('ev.viewerPage');
  return {
    close: dialogText('close'),
    notShown: dialogText('ev.viewerNotShown'),
    openOther: dialogText('ev.viewerOpenOther'),
    unreadable: dialogText('ev.viewerUnreadable'),
    pageLabel: (page, count) =>
      pageTemplate.replace('{page}', String(page)).replace('{count}', String(count)),
  };
}

/**
 * `openDocNative`: a tap on a local document's title opens it in the device's viewer for its type,
 * one of the media types its kind opens as; a picture with when and where it was taken, where its
 * EXIF data says.
 */
export function openDocNative(
  scope: Scope,
  lang: Lang,
  path: string,
  kind: EvidenceKindEntry,
  assID: string,
): void {
  const mediaType = kind.isFile ? mapExtensionToMIME(extensionOf(path), kind.opensAs) : unsupportedType;
  if (mediaType === unsupportedType) {
    showAlert(unsupportedFileMessage);
    return;
  }
  void (async () => {
    const details = mediaType.startsWith('image/')
      ? await whileVisitLasts(scope, photoViewerDetails(lang, path, assID))
      : [];
    const opened = await whileVisitLasts(
      scope,
      platform().opener.open(path, mediaType, viewerTexts(), details),
    );
    if (!opened.ok) platform().log(`document opener: ${String(opened.status)} ${opened.message}`);
  })();
}
