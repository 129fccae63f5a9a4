import { dialogText } from '../../core/texts/texts.ts';
import { showAlert } from '../../core/shell.ts';
import { whileVisitLasts } from '../../core/visitAnswer.ts';
import type { Scope } from '../../core/scope.ts';
import { platform } from '../../platform/current.ts';
import { extensionOf, mapExtensionToMIME, unsupportedType } from './mapExtensionToMIME.ts';

/** Not translated: the same in every language. */
export const unsupportedFileMessage = 'File type not supported';

/** `openDocNative`: a tap on a local document's title opens it in the device's viewer for its type. */
export function openDocNative(scope: Scope, path: string): void {
  const mediaType = mapExtensionToMIME(extensionOf(path));
  if (mediaType === unsupportedType) {
    showAlert(unsupportedFileMessage);
    return;
  }
  void (async () => {
    const opened = await whileVisitLasts(scope, platform().opener.open(path, mediaType, dialogText('close')));
    if (!opened.ok) platform().log(`document opener: ${String(opened.status)} ${opened.message}`);
  })();
}
