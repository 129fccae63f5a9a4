import type { Lang } from '../core/language.ts';
import { currentScope } from '../core/scope.ts';
import { platform } from '../platform/current.ts';
import { findStandard } from '../reference/catalogue.ts';
import { readProductCatalogue } from '../reference/readProductCatalogue.ts';
import { readStandardDefinition } from '../reference/readStandardDefinition.ts';
import type { DocumentType } from '../reference/standardDefinitionTypes.ts';
import { productNames } from '../store/cropRecords.ts';
import { readFileSize, type FileSizeReading } from '../store/documentBytes.ts';
import { getWaitingWork, type WaitingWork } from '../store/waitingWork.ts';
import { layOutWaitingCopy, type CopyNames, type WaitingCopy } from './waitingCopy.ts';
import { waitingZip } from './waitingZip.ts';
import { evidenceKind } from '../core/evidenceKinds.ts';

export type CopyOutcome =
  { readonly ok: true; readonly copy: WaitingCopy } | { readonly ok: false; readonly message: string };

const unmeasured: FileSizeReading = {
  ok: false,
  step: 'metadata',
  error: { code: 0, message: 'not measured' },
};

/** The names of the standard's document types and of the products, each where its file can be read. */
function readNames(lang: Lang, work: WaitingWork, continuation: (names: CopyNames) => void): void {
  const fileName = findStandard(work.assessment.standard)?.fileName;
  const withProducts = (documentTypes: Readonly<Record<string, DocumentType>> | undefined) =>
    readProductCatalogue(
      lang,
      (catalogue) => continuation({ lang, documentTypes, products: productNames(catalogue.productTypes) }),
      () => continuation({ lang, documentTypes, products: undefined }),
    );
  if (fileName === undefined) {
    withProducts(undefined);
    return;
  }
  readStandardDefinition(
    lang,
    fileName,
    (definition) => withProducts(definition.assessment_type.document_types),
    () => withProducts(undefined),
  );
}

/**
 * Saves a ZIP of everything of the assessment that is not on the server, with its manifest, and
 * tells how it went; nothing in the store changes. Names come from the reference files of `lang`
 * where they can be read. Every end reaches `done`, within the visit that asked.
 */
export function saveWaitingCopy(assID: string, lang: Lang, done: (outcome: CopyOutcome) => void): void {
  const scope = currentScope();
  const finish = scope.guard(done);
  void getWaitingWork(assID).then((read) => {
    if (!read.ok) {
      finish(read);
      return;
    }
    const { work } = read;
    readNames(lang, work, (names) => {
      const files = work.documents.filter((document) => evidenceKind(document.type).isFile);
      const measured = files.map(async (document) => {
        const reading = await readFileSize(document.value).catch(() => unmeasured);
        return [document.docID, reading] as const;
      });
      void Promise.all(measured)
        .then(async (readings) => {
          if (!scope.isOpen) return undefined;
          const copy = layOutWaitingCopy(work, new Map(readings), names);
          const saved = await platform().saver.save(
            copy.fileName,
            'application/zip',
            waitingZip(copy, new Date(platform().clock.now())),
          );
          return saved.ok ? ({ ok: true, copy } as const) : saved;
        })
        .catch((error: unknown) => ({ ok: false as const, message: String(error) }))
        .then((outcome) => {
          if (outcome) finish(outcome);
        });
    });
  });
}
