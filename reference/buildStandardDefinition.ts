/*
 * Turns the authored source of one standard into its complete definition in one language:
 * questionnaires, levels, answer sets, document types and triggers. Identifiers are derived from
 * text keys, which lets parts refer to each other before they are built. Building the
 * questionnaires is the step that drives the rest: as each question is made, the answer sets and
 * document types it needs are registered in maps shared by the whole standard, and scope questions
 * add triggers. The assessment type is therefore put together last, from what those maps have
 * gathered.
 */
import type { Lang } from '../src/core/language.ts';
import type {
  AssessmentType,
  DocumentType,
  HeadingElement,
  ParagraphElement,
  PossibleAnswerSet,
  QuestionElement,
  Questionnaire,
  QuestionnaireElement,
  QuestionLevel,
  StandardDefinition,
  Trigger,
} from '../src/reference/standardDefinitionTypes.ts';
import { asMarkup, asPlainText } from './descriptionMarkup.ts';
import { hashNumber, identifierFor, laterTimestamp, timestampFor } from './identifiers.ts';
import { documentIdentifier, levelIdentifier } from './levelPlacements.ts';
import { findStandardByFile } from './standardEntries.ts';
import type { DocumentTypeSource } from './sources/authoredText.ts';
import { chapterTitles, type ChapterKey } from './sources/chapters.ts';
import {
  answerSets,
  chapterIntroduction,
  chapterQuestions,
  documentHelp,
  documentQuestions,
  justificationPlaceholder,
  type DocumentQuestion,
} from './sources/questionTemplates.ts';
import type { ChapterSource, Placement, QuestionnaireSource, StandardSource } from './sources/standards.ts';

/**
 * documents is looked up by document key, but dicts by the document's derived identifier. Each
 * inner record maps a standard's identifier to the level under which the document stands there.
 */
export interface DefinitionContext {
  readonly documents: ReadonlyMap<string, DocumentTypeSource>;
  readonly dicts: ReadonlyMap<string, Record<string, string>>;
  /** Levels under which a document type is optional (the "recommended" ones of every standard). */
  readonly optionalLevelIds: ReadonlySet<string>;
}

/**
 * Filled in as default evidence on the first question about each document only.
 */
const defaultJustification = {
  nl: 'Zie bijgevoegd bewijs.',
  en: 'See the evidence attached.',
  esp: 'Ver la evidencia adjunta.',
};

/**
 * The ampersand goes first; otherwise the ampersands of the new entities would be escaped again,
 * turning < into &amp;lt;.
 */
function escapeMarkup(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/**
 * A placeholder without a value becomes empty text. Inserted values are not scanned again, so
 * braces inside a name stay as they are.
 */
function fill(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? '');
}

const toSpanishCode: Readonly<Record<string, string>> = { nl: 'nl', en: 'en', es: 'es' };

/** Builds one definition file; the same standard gives the same identifiers in every language. */
export function buildStandardDefinition(
  lang: Lang,
  standard: StandardSource,
  context: DefinitionContext,
): StandardDefinition {
  const entry = findStandardByFile(standard.fileName);
  const standardId = entry.identifier;
  const scopeKey = standard.fileName;
  const spanish = lang === 'esp';
  // Decides whether the generic_form member exists at all, on the assessment type and on each
  // document type. When present it is null.
  const withGenericForm =
    spanish || standard.fileName === 'globalgap5.txt' || standard.fileName === 'globalgapgrasp1.3.txt';
  // Empty outside Spanish, so only there can a document get an identifier of its own instead of
  // the shared one.
  const ownSpanish = new Set(spanish ? (standard.spanishOwnIdentifiers ?? []) : []);
  // Both times start from the same scoped key, and the modified time is worked out from the
  // created one. The language is not part of the key.
  const created = (key: string): { created_time: string; modified_time: string } => {
    const createdTime = timestampFor(`${scopeKey}/${key}`, standard.sinceYear);
    return { created_time: createdTime, modified_time: laterTimestamp(`${scopeKey}/${key}`, createdTime) };
  };
  // The file name keeps equal keys of different standards apart. Changing a key text anywhere
  // below changes the identifier, and references that spell the key out again must change with it.
  const id = (key: string): string => identifierFor(`${scopeKey}/${key}`);

  // Levels of the standard, as each questionnaire lists them.
  const levelsByCode = new Map(standard.levels.map((level) => [level.code, level]));
  // Throws for a code the standard does not list. The title in the file's own language falls back
  // to empty text, while the three per-language titles are null for an untitled level and
  // throughout the Spanish files.
  const levelObject = (code: string): QuestionLevel => {
    const level = levelsByCode.get(code);
    if (!level) throw new Error(`${standard.fileName}: unknown level ${code}`);
    const title = (language: Lang): string | null => (spanish || !level.title ? null : level.title[language]);
    return {
      uuid: levelIdentifier(standard, code),
      code: level.code,
      title: level.title?.[lang] ?? '',
      title_nl: title('nl'),
      title_en: title('en'),
      title_es: title('esp'),
      order_index: level.orderIndex,
      color: level.color,
      assessment_type: standardId,
      requires_attachment: level.requiresAttachment,
      requires_justification: level.requiresJustification,
      is_test: false,
      remarks: '',
      ...created(`level/${code}`),
    };
  };

  // Answer sets, created on demand in the order of first use.
  const usedAnswerSets = new Map<string, PossibleAnswerSet>();
  // Returns the identifier for a question to refer to and, on first use, also registers the set.
  // Later uses return the same identifier without a second entry. Answer identifiers contain the
  // answer's value, so values must be unique within a set.
  const answerSet = (key: string): string => {
    const source = answerSets.find((set) => set.key === key);
    if (!source) throw new Error(`Unknown answer set ${key}`);
    const uuid = id(`answers/${key}`);
    if (!usedAnswerSets.has(key)) {
      usedAnswerSets.set(key, {
        uuid,
        code: key.replaceAll('-', '_'),
        name: source.name[lang],
        remarks: '',
        is_test: false,
        ...created(`answers/${key}`),
        assessment_type: standardId,
        possible_answers: source.answers.map((answer, index) => ({
          uuid: id(`answers/${key}/${answer.value}`),
          text: answer.text[lang],
          value: answer.value,
          order_index: index + 1,
          requires_justification: answer.requiresJustification,
        })),
      });
    }
    return uuid;
  };

  // Document types, in the order in which the questionnaires first ask for them.
  const documentTypes = new Map<string, DocumentType>();
  // Works like answerSet: the first request registers the document type, later ones only return
  // its identifier. Only the key of the placement is used here; its level goes to the question
  // instead.
  const documentTypeId = (placement: Placement): string => {
    const [key] = placement;
    const source = context.documents.get(key);
    if (!source) throw new Error(`${standard.fileName}: unknown document type ${key}`);
    const uuid = documentIdentifier(key, ownSpanish.has(key));
    if (!documentTypes.has(uuid)) {
      // Looked up by the derived identifier, so a Spanish document with its own identifier needs
      // its own entry in dicts.
      const dict = context.dicts.get(uuid);
      if (!dict)
        throw new Error(`${standard.fileName}: document type ${key} stands under no level of any standard`);
      const text = source.texts[lang];
      // Keeps the standards in which this document stands under an optional level. With a dict of
      // {A: x, B: y} and only y optional, the result is [B].
      const optionalIn = Object.entries(dict)
        .filter(([, levelId]) => context.optionalLevelIds.has(levelId))
        .map(([standardUuid]) => standardUuid);
      // A document placed in exactly one standard names it as its assessment_type; one shared by
      // several gets null and is described by the dict alone.
      const placedIn = Object.keys(dict);
      const documentType: DocumentType = {
        uuid,
        code: source.code,
        name: text.name,
        description:
          hashNumber(`${key}/${lang}/style`) % 4 === 0
            ? asPlainText(text.description)
            : asMarkup(text.description),
        level_object_dict: dict,
        template: '',
        assessment_type: placedIn.length === 1 ? (placedIn[0] ?? null) : null,
        assessment_types_where_optional: optionalIn,
      };
      documentTypes.set(uuid, withGenericForm ? { ...documentType, generic_form: null } : documentType);
    }
    return uuid;
  };

  // Collected for all questionnaires before any is built, because a scope question may point to a
  // chapter that comes later. The key text must match the one the heading itself gets through
  // common. The map is keyed by chapter alone, which presumes that a chapter occurs once in a
  // standard.
  const headingIds = new Map<ChapterKey, string>();
  for (const questionnaire of standard.questionnaires) {
    for (const chapter of questionnaire.chapters)
      headingIds.set(chapter.chapter, id(`${questionnaire.key}/${chapter.chapter}/heading`));
  }

  // Filled while the questionnaires are built. The identifier of a trigger depends on its target
  // chapter, so a target has at most one entry.
  const triggers: Record<string, Trigger> = {};

  const buildQuestionnaire = (questionnaire: QuestionnaireSource, order: number): Questionnaire => {
    const questionnaireId = id(`questionnaire/${questionnaire.key}`);
    const elements: QuestionnaireElement[] = [];
    // Members in the platform's order: the common ones, then those of the element's kind.
    const common = <K extends QuestionnaireElement['element_type']>(
      key: string,
      code: string,
      parent: string | null,
      elementType: K,
      text: string,
    ) => ({
      uuid: id(`${questionnaire.key}/${key}`),
      code,
      element_type: elementType,
      text,
      extended_text: '',
      order_index: elements.length + 1,
      parent_element: parent,
      questionnaire: questionnaireId,
      is_initially_visible: true,
    });
    // Level 1 is a chapter, level 2 a document within it. The text is escaped here but not wrapped
    // in a paragraph, unlike that of paragraphs and questions.
    const heading = (
      key: string,
      code: string,
      parent: string | null,
      level: 1 | 2,
      text: string,
    ): HeadingElement => ({
      ...common(key, code, parent, 'heading', escapeMarkup(text)),
      level,
    });
    // Expects plain text, as question does: it is escaped here, so text that already holds markup
    // would show its tags.
    const paragraph = (key: string, code: string, parent: string, text: string): ParagraphElement =>
      common(key, code, parent, 'paragraph', `<p>${escapeMarkup(text)}</p>`);
    // Scope questions are placed under this level, or under none when the questionnaire lists no
    // levels.
    const firstLevel = questionnaire.levels[0];
    // Settles the members a caller may leave out: empty texts, null answer data, and a visible
    // justification unless it is switched off.
    const question = (
      key: string,
      code: string,
      parent: string,
      text: string,
      details: QuestionDetails,
    ): QuestionElement => ({
      ...common(key, code, parent, 'question', `<p>${escapeMarkup(text)}</p>`),
      answer_type: details.answer_type,
      answer_type_data: details.answer_type_data ?? null,
      document_types_attachments: details.document_types_attachments,
      evidence_default_answer: details.evidence_default_answer ?? '',
      evidence_default_justification: details.evidence_default_justification ?? '',
      help_text: details.help_text ?? '',
      justification_placeholder: justificationPlaceholder[lang],
      initially_visible: true,
      is_justification_visible: details.is_justification_visible ?? true,
      level_object: details.level_object,
      possible_answer_set: details.possible_answer_set,
    });

    // With prefix P, the second chapter gets code P.02, its introduction P.02.0 and its questions
    // P.02.01, P.02.02 and so on.
    questionnaire.chapters.forEach((chapter: ChapterSource, chapterIndex) => {
      const chapterTitle = chapterTitles[chapter.chapter][lang];
      const chapterCode = `${questionnaire.prefix}.${String(chapterIndex + 1).padStart(2, '0')}`;
      // The fallback only satisfies the type: the loop above has stored a heading for every
      // chapter of the standard.
      const headingId = headingIds.get(chapter.chapter) ?? '';
      elements.push(
        heading(`${chapter.chapter}/heading`, chapterCode, null, 1, chapterTitle),
        paragraph(
          `${chapter.chapter}/introduction`,
          `${chapterCode}.0`,
          headingId,
          fill(chapterIntroduction[lang], { chapter: chapterTitle }),
        ),
      );
      let number = 0;
      // One counter serves the scope, document and closing questions of a chapter, so their
      // numbers run on. Each call uses up a number, which makes the order of the calls the order
      // of the codes.
      const nextCode = (): string => `${chapterCode}.${String(++number).padStart(2, '0')}`;
      for (const target of questionnaire.scopeOf ?? []) {
        const targetHeading = headingIds.get(target);
        // A scope question must point to a chapter that this standard contains; a missing one
        // stops the build rather than leaving a trigger without a target.
        if (!targetHeading)
          throw new Error(`${standard.fileName}: scope question for missing chapter ${target}`);
        const scopeText = fill(chapterQuestions.applies[lang], { chapter: chapterTitles[target][lang] });
        const scopeQuestion = question(
          `${chapter.chapter}/applies/${target}`,
          nextCode(),
          headingId,
          scopeText,
          {
            answer_type: 'dropdown',
            possible_answer_set: answerSet('yes-no'),
            level_object: firstLevel === undefined ? null : levelIdentifier(standard, firstLevel),
            document_types_attachments: [],
            is_justification_visible: false,
          },
        );
        elements.push(scopeQuestion);
        const triggerId = id(`trigger/${target}`);
        // Answering the scope question with "no" sets the visibility of the target chapter's
        // heading to false. The condition refers to the answer by its value, so that value has to
        // stay the same in the yes-no set.
        triggers[triggerId] = {
          uuid: triggerId,
          conditions: [
            {
              uuid: id(`trigger/${target}/condition`),
              trigger: triggerId,
              source_question: scopeQuestion.uuid,
              source_property_name: 'answer',
              source_value: 'no',
              remarks: '',
              is_test: false,
              ...created(`trigger/${target}`),
            },
          ],
          target_element: targetHeading,
          target_question: '',
          target_justification: '',
          target_value: '',
          target_visibility: false,
        };
      }
      // Spanish-only documents follow the common ones, so they do not shift the codes of the
      // common documents before them.
      const placements = [...chapter.documents, ...(spanish ? (chapter.spanishOnly ?? []) : [])];
      for (const placement of placements) {
        const [key, levelCode] = placement;
        const documentId = documentTypeId(placement);
        // An unknown key has already thrown in documentTypeId. An empty name means the document is
        // untitled in this language, and phrase then picks the wording that needs no name.
        const name = context.documents.get(key)?.texts[lang].name ?? '';
        const phrase = (template: DocumentQuestion): string =>
          name === '' ? template.unnamed[lang] : fill(template.named[lang], { name });
        let parent = headingId;
        // Only standards with five or more questions per document get a subheading for each one,
        // and only where there is a name to show. Otherwise the questions hang directly under the
        // chapter heading.
        if (standard.questionsPerDocument >= 5 && name !== '') {
          const subheading = heading(
            `${chapter.chapter}/${key}/heading`,
            `${chapterCode}.${key}`,
            headingId,
            2,
            name,
          );
          elements.push(subheading);
          parent = subheading.uuid;
        }
        // The position decides what a question carries. The first two ask for the document as an
        // attachment, the first alone has help text and default evidence, and those at even
        // indexes show the justification. Index 1, for instance, is a radio-button question with
        // an attachment, no help and a hidden justification.
        documentQuestions.slice(0, standard.questionsPerDocument).forEach((template, index) => {
          // The shapes repeat after the sixth, so index 6 would use the first again. The remainder
          // is always within the list; the fallback is there for the type checker.
          const answerShape = questionShapes[index % questionShapes.length] ?? questionShapes[0];
          elements.push(
            question(`${chapter.chapter}/${key}/q${index + 1}`, nextCode(), parent, phrase(template), {
              answer_type: answerShape.type,
              answer_type_data: answerShape.data,
              possible_answer_set: answerShape.set === null ? null : answerSet(answerShape.set),
              level_object: levelCode === null ? null : levelIdentifier(standard, levelCode),
              document_types_attachments: index < 2 ? [documentId] : [],
              help_text: index === 0 ? phrase(documentHelp) : '',
              evidence_default_answer: index === 0 ? 'yes' : '',
              evidence_default_justification: index === 0 ? defaultJustification[lang] : '',
              is_justification_visible: index % 2 === 0,
            }),
          );
        });
      }
      // Every chapter closes with these two questions, whatever documents it holds. They belong to
      // no level and ask for no attachment.
      elements.push(
        question(
          `${chapter.chapter}/record-form`,
          nextCode(),
          headingId,
          fill(chapterQuestions.recordForm[lang], { chapter: chapterTitle }),
          {
            answer_type: 'checkboxes',
            possible_answer_set: answerSet('record-form'),
            level_object: null,
            document_types_attachments: [],
            is_justification_visible: false,
          },
        ),
        question(
          `${chapter.chapter}/responsible`,
          nextCode(),
          headingId,
          fill(chapterQuestions.responsible[lang], { chapter: chapterTitle }),
          {
            answer_type: 'text',
            answer_type_data: '{"max_length": 200}',
            possible_answer_set: null,
            level_object: null,
            document_types_attachments: [],
            is_justification_visible: false,
          },
        ),
      );
    });

    return {
      uuid: questionnaireId,
      code: questionnaire.code,
      name: questionnaire.name[lang],
      order_index: order,
      assessment_type_code: entry.code,
      available_languages:
        typeof questionnaire.languages === 'string'
          ? questionnaire.languages
          : questionnaire.languages.map((code) => toSpanishCode[code] ?? code),
      requires_signature: questionnaire.requiresSignature,
      help_document: '',
      document_types: {},
      question_levels: Object.fromEntries(
        questionnaire.levels.map((code) => {
          // Keyed by the level's identifier, the same one that questions carry in level_object.
          const level = levelObject(code);
          return [level.uuid, level];
        }),
      ),
      elements,
    };
  };

  // Has to run before the assessment type is assembled: these calls fill usedAnswerSets,
  // documentTypes and triggers, which would still be empty otherwise.
  const questionnaires = standard.questionnaires.map((questionnaire, index) =>
    buildQuestionnaire(questionnaire, index + 1),
  );
  const description = standard.description[lang];
  // Here the logo decides the form of the description: markup for a standard with a logo, plain
  // text for one without.
  const assessmentType: AssessmentType = {
    assessment_sections: standard.sections,
    code: entry.code,
    description: standard.hasLogo ? asMarkup(description) : asPlainText(description),
    has_logo: standard.hasLogo,
    has_product_selection: standard.hasProductSelection,
    is_public: standard.isPublic,
    kind: 'assessment',
    name: entry.names[lang],
    version: '1',
    ...(withGenericForm ? { generic_form: null } : {}),
    uuid: standardId,
    questionnaires: Object.fromEntries(
      questionnaires.map((questionnaire) => [questionnaire.uuid, questionnaire]),
    ),
    possible_answer_sets: Object.fromEntries([...usedAnswerSets.values()].map((set) => [set.uuid, set])),
    document_types: Object.fromEntries(documentTypes),
    triggers,
  };
  return { assessment_type: assessmentType };
}

/**
 * The four members each caller must decide are required; the optional ones get their defaults in
 * question.
 */
type QuestionDetails = Pick<
  QuestionElement,
  'answer_type' | 'possible_answer_set' | 'level_object' | 'document_types_attachments'
> &
  Partial<
    Pick<
      QuestionElement,
      | 'answer_type_data'
      | 'evidence_default_answer'
      | 'evidence_default_justification'
      | 'help_text'
      | 'is_justification_visible'
    >
  >;

interface QuestionShape {
  readonly type: QuestionElement['answer_type'];
  /**
   * Key of an answer set, or null for a question answered in free text.
   */
  readonly set: string | null;
  /**
   * Settings of the answer field as JSON text, passed on unparsed.
   */
  readonly data: string | null;
}

/**
 * Matched to the document questions by position, so reordering either list changes how a question
 * is answered. The type demands at least one entry, which keeps the fallback to the first one
 * defined.
 */
const questionShapes: readonly [QuestionShape, ...QuestionShape[]] = [
  { type: 'single_choice_buttons', set: 'yes-no-na', data: null },
  { type: 'radio_buttons', set: 'yes-no-na', data: null },
  { type: 'single_choice_buttons', set: 'compliance', data: null },
  { type: 'dropdown', set: 'compliance', data: null },
  { type: 'single_choice_buttons', set: 'yes-no-na', data: null },
  { type: 'text', set: null, data: '{"multiline": true}' },
];
