// A standard definition file "evidence/<name>" of a language folder. Objects keyed by identifier
// hold their entries in file order, and each key equals the `uuid` of its entry.

export type KeyedById<T> = Readonly<Record<string, T>>;

/** Date and time without zone, for example "2014-09-17T10:25:13.317". */
export type LocalTimestamp = string;

export interface QuestionLevel {
  readonly uuid: string;
  /** "major", "minor", "recommended", "standard", "should", "critical", "obligatory", "trigger", "?" ... */
  readonly code: string;
  /** Title in the folder's language; may be empty. */
  readonly title: string;
  /** Titles per language; null in the Spanish files. */
  readonly title_nl: string | null;
  readonly title_en: string | null;
  readonly title_es: string | null;
  readonly order_index: number;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
  /** Identifier of the standard the level belongs to. */
  readonly assessment_type: string;
  readonly requires_attachment: boolean;
  readonly requires_justification: boolean;
  readonly is_test: boolean;
  readonly remarks: string;
  readonly created_time: LocalTimestamp;
  readonly modified_time: LocalTimestamp;
}

interface ElementBase {
  readonly uuid: string;
  readonly code: string;
  /** Markup. */
  readonly text: string;
  readonly extended_text: string;
  readonly order_index: number;
  readonly parent_element: string | null;
  readonly questionnaire: string;
  readonly is_initially_visible: boolean;
}

export interface HeadingElement extends ElementBase {
  readonly element_type: 'heading';
  readonly level: 1 | 2;
}

export interface ParagraphElement extends ElementBase {
  readonly element_type: 'paragraph';
}

export type AnswerType = 'single_choice_buttons' | 'dropdown' | 'checkboxes' | 'text' | 'radio_buttons';

export interface QuestionElement extends ElementBase {
  readonly element_type: 'question';
  readonly answer_type: AnswerType;
  readonly answer_type_data: string | null;
  readonly document_types_attachments: readonly string[];
  readonly evidence_default_answer: string;
  readonly evidence_default_justification: string;
  readonly help_text: string;
  readonly justification_placeholder: string;
  readonly initially_visible: boolean;
  readonly is_justification_visible: boolean;
  readonly level_object: string | null;
  readonly possible_answer_set: string | null;
}

export type QuestionnaireElement = HeadingElement | ParagraphElement | QuestionElement;

export interface Questionnaire {
  readonly uuid: string;
  readonly code: string;
  readonly name: string;
  readonly order_index: number;
  /** The standard's `code`. */
  readonly assessment_type_code: string;
  /** Language codes, as an array or as one comma-separated text. */
  readonly available_languages: readonly string[] | string;
  readonly requires_signature: boolean;
  readonly help_document: string;
  /** Empty in every shipped file. */
  readonly document_types: KeyedById<never>;
  /** The levels the questionnaire uses; the same level may stand in several questionnaires. */
  readonly question_levels: KeyedById<QuestionLevel>;
  readonly elements: readonly QuestionnaireElement[];
}

export interface PossibleAnswer {
  readonly uuid: string;
  readonly text: string;
  readonly value: string;
  readonly order_index: number;
  readonly requires_justification: boolean;
}

export interface PossibleAnswerSet {
  readonly uuid: string;
  readonly code: string;
  readonly name: string;
  readonly remarks: string;
  readonly is_test: boolean;
  readonly created_time: LocalTimestamp;
  readonly modified_time: LocalTimestamp;
  readonly assessment_type: string;
  readonly possible_answers: readonly PossibleAnswer[];
}

export interface DocumentType {
  /** Evidence documents refer to it (`evidenceID`). */
  readonly uuid: string;
  /** "EV" followed by a number. */
  readonly code: string;
  /** Name in the folder's language; may be empty, and several types may share one. */
  readonly name: string;
  /** Markup with paragraph tags, character entities and line breaks; may be empty. */
  readonly description: string;
  /** Assessment-type identifier to question-level identifier, one to five entries, in file order. */
  readonly level_object_dict: Readonly<Record<string, string>>;
  readonly template: string;
  readonly assessment_type: string | null;
  readonly assessment_types_where_optional: readonly string[];
  readonly generic_form?: null;
}

export interface TriggerCondition {
  readonly uuid: string;
  readonly trigger: string;
  readonly source_question: string;
  readonly source_property_name: string;
  readonly source_value: string;
  readonly remarks: string;
  readonly is_test: boolean;
  readonly created_time: LocalTimestamp;
  readonly modified_time: LocalTimestamp;
}

export interface Trigger {
  readonly uuid: string;
  readonly conditions: readonly TriggerCondition[];
  readonly target_element: string;
  readonly target_question: string;
  readonly target_justification: string;
  readonly target_value: string;
  readonly target_visibility: boolean;
}

export interface AssessmentType {
  /** Comma-separated section names. */
  readonly assessment_sections: string;
  readonly code: string;
  readonly description: string;
  readonly has_logo: boolean;
  readonly has_product_selection: boolean;
  readonly is_public: boolean;
  readonly kind: 'assessment';
  readonly name: string;
  readonly version: '1';
  readonly generic_form?: null;
  /** The standard's key in the standard catalogue. */
  readonly uuid: string;
  readonly questionnaires: KeyedById<Questionnaire>;
  readonly possible_answer_sets: KeyedById<PossibleAnswerSet>;
  readonly document_types: KeyedById<DocumentType>;
  readonly triggers: KeyedById<Trigger>;
}

export interface StandardDefinition {
  readonly assessment_type: AssessmentType;
}
