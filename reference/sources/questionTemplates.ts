/*
 * Holds the wording of questionnaire questions, help texts and introductions as patterns, next to
 * the answer sets that list possible answers. Each wording goes through t in the order Dutch,
 * English, Spanish, so one call carries the three languages together. Nothing is filled in here:
 * the {name} and {chapter} tokens stay literal in the exported values, and the code that uses a
 * pattern has to replace them. It is all constant data, built once when the module loads.
 */
import { t, type Authored } from './authoredText.ts';

// Texts of the questionnaire elements. The app carries them but never shows them, so they are
// built from these patterns: {name} is a document type's name, {chapter} a chapter title.

export interface DocumentQuestion {
  /** With the document's name. */
  readonly named: Authored;
  /** For a document type that has no name in the folder's language. */
  readonly unnamed: Authored;
}

/**
 * There are six patterns, and the highest questionsPerDocument in standards.ts is also 6, so
 * removing one would leave standards asking for more patterns than exist. In each entry the named
 * form carries {name} in all three languages, while the unnamed form has no token and can be used
 * as it stands. A new entry needs both forms.
 */
export const documentQuestions: readonly DocumentQuestion[] = [
  {
    named: t(
      'Is het document "{name}" op het bedrijf aanwezig en actueel?',
      'Is the document "{name}" available on the farm and up to date?',
      '¿Está el documento «{name}» disponible en la explotación y actualizado?',
    ),
    unnamed: t(
      'Is het gevraagde bewijs op het bedrijf aanwezig en actueel?',
      'Is the evidence asked for available on the farm and up to date?',
      '¿Está la evidencia solicitada disponible en la explotación y actualizada?',
    ),
  },
  {
    named: t(
      'Is er een verantwoordelijke voor "{name}" en wordt het minstens eenmaal per jaar beoordeeld?',
      'Has someone been made responsible for "{name}", and is it reviewed at least once a year?',
      '¿Hay una persona responsable de «{name}» y se revisa al menos una vez al año?',
    ),
    unnamed: t(
      'Is er een verantwoordelijke die dit minstens eenmaal per jaar beoordeelt?',
      'Is someone responsible for reviewing this at least once a year?',
      '¿Hay una persona responsable de revisarlo al menos una vez al año?',
    ),
  },
  {
    named: t(
      'Worden de gegevens van "{name}" ten minste twee jaar bewaard?',
      'Are the records for "{name}" kept for at least two years?',
      '¿Se conservan los registros de «{name}» durante al menos dos años?',
    ),
    unnamed: t(
      'Worden de gegevens ten minste twee jaar bewaard?',
      'Are the records kept for at least two years?',
      '¿Se conservan los registros durante al menos dos años?',
    ),
  },
  {
    named: t(
      'Kennen de betrokken medewerkers de inhoud van "{name}" en handelen zij ernaar?',
      'Do the workers concerned know what "{name}" says, and do they act on it?',
      '¿Conocen los trabajadores implicados el contenido de «{name}» y actúan en consecuencia?',
    ),
    unnamed: t(
      'Kennen de betrokken medewerkers deze afspraken en handelen zij ernaar?',
      'Do the workers concerned know these arrangements, and do they act on them?',
      '¿Conocen los trabajadores implicados estas normas y actúan en consecuencia?',
    ),
  },
  {
    named: t(
      'Omvat "{name}" alle percelen en gewassen die onder deze beoordeling vallen?',
      'Does "{name}" cover every field and crop in the scope of this assessment?',
      '¿Abarca «{name}» todas las parcelas y cultivos incluidos en esta evaluación?',
    ),
    unnamed: t(
      'Geldt dit voor alle percelen en gewassen die onder deze beoordeling vallen?',
      'Does this cover every field and crop in the scope of this assessment?',
      '¿Abarca todas las parcelas y cultivos incluidos en esta evaluación?',
    ),
  },
  {
    named: t(
      'Zijn de bevindingen uit "{name}" opgevolgd met vastgelegde maatregelen?',
      'Have the findings of "{name}" been followed up with recorded actions?',
      '¿Se han seguido los resultados de «{name}» con acciones documentadas?',
    ),
    unnamed: t(
      'Zijn de bevindingen opgevolgd met vastgelegde maatregelen?',
      'Have the findings been followed up with recorded actions?',
      '¿Se han seguido los resultados con acciones documentadas?',
    ),
  },
];

/**
 * Reuses the two-form shape of the questions but stands outside their list, because it is an
 * instruction and not something to be answered. As there, {name} occurs only in the named form.
 */
export const documentHelp: DocumentQuestion = {
  named: t(
    'Voeg "{name}" toe of laat het tijdens het bezoek aan de auditor zien.',
    'Attach "{name}" or show it to the auditor during the visit.',
    'Adjunte «{name}» o muéstrelo al auditor durante la visita.',
  ),
  unnamed: t(
    'Voeg het bewijs toe of laat het tijdens het bezoek aan de auditor zien.',
    'Attach the evidence or show it to the auditor during the visit.',
    'Adjunte la evidencia o muéstrela al auditor durante la visita.',
  ),
};

/**
 * Carries no token, so unlike the chapter texts below it needs no replacement.
 */
export const justificationPlaceholder = t(
  'Licht toe hoe het bedrijf aan deze eis voldoet',
  'Explain how the farm meets this requirement',
  'Explique cómo cumple la explotación este requisito',
);

/**
 * The title lands between a colon and a full stop: with "Water" the English text begins "This
 * chapter covers: Water. Answer every question". A title that ends in its own full stop would give
 * two in a row.
 */
export const chapterIntroduction = t(
  'Dit hoofdstuk gaat over: {chapter}. Beantwoord elke vraag en voeg het gevraagde bewijs toe.',
  'This chapter covers: {chapter}. Answer every question and attach the evidence asked for.',
  'Este capítulo trata de: {chapter}. Responda a todas las preguntas y adjunte las evidencias solicitadas.',
);

/**
 * Keyed by purpose instead of listed, so code picks one by property name and the order has no
 * meaning. There is no unnamed form as there is for documents: each text contains {chapter} and
 * needs a title. The wording of recordForm fits the answers of the 'record-form' set below, but no
 * key here ties a question to a set.
 */
export const chapterQuestions = {
  recordForm: t(
    'In welke vorm worden de gegevens van het hoofdstuk "{chapter}" bijgehouden?',
    'In what form are the records of the chapter "{chapter}" kept?',
    '¿En qué formato se llevan los registros del capítulo «{chapter}»?',
  ),
  responsible: t(
    'Wie is op het bedrijf verantwoordelijk voor het hoofdstuk "{chapter}"?',
    'Who on the farm is responsible for the chapter "{chapter}"?',
    '¿Quién es el responsable del capítulo «{chapter}» en la explotación?',
  ),
  applies: t(
    'Is het hoofdstuk "{chapter}" op dit bedrijf van toepassing?',
    'Does the chapter "{chapter}" apply to this farm?',
    '¿Se aplica el capítulo «{chapter}» a esta explotación?',
  ),
};

/**
 * A closed list of answers under one key; the answers belong to the set and are not shared between
 * sets.
 */
export interface AnswerSetSource {
  /**
   * Has to stay unique among the sets, since it is what tells them apart.
   */
  readonly key: string;
  readonly name: Authored;
  readonly answers: readonly {
    /**
     * Unique only within its set: 'yes' and 'no' occur in two sets and 'na' in two, so a value has
     * to be read together with the set's key. It is the same in each language, unlike the text.
     */
    readonly value: string;
    readonly text: Authored;
    /**
     * Set per answer and per set, not per value: 'no' is true in 'yes-no-na' and false in
     * 'yes-no'. Levels in standards.ts carry a flag of the same name, and nothing here says how
     * the two combine.
     */
    readonly requiresJustification: boolean;
  }[];
}

/**
 * In the first two sets the answers that depart from plain compliance ask for a justification,
 * including 'na'. The last two sets ask for none, so swapping 'yes-no-na' for 'yes-no' removes the
 * 'na' answer and also the explanation that goes with 'no'.
 */
export const answerSets: readonly AnswerSetSource[] = [
  {
    key: 'yes-no-na',
    name: t('Ja / Nee / N.v.t.', 'Yes / No / N/A', 'Sí / No / No aplica'),
    answers: [
      { value: 'yes', text: t('Ja', 'Yes', 'Sí'), requiresJustification: false },
      { value: 'no', text: t('Nee', 'No', 'No'), requiresJustification: true },
      { value: 'na', text: t('N.v.t.', 'N/A', 'No aplica'), requiresJustification: true },
    ],
  },
  {
    key: 'compliance',
    name: t('Voldoet / Voldoet niet', 'Compliant / Not compliant', 'Cumple / No cumple'),
    answers: [
      { value: 'compliant', text: t('Voldoet', 'Compliant', 'Cumple'), requiresJustification: false },
      {
        value: 'non_compliant',
        text: t('Voldoet niet', 'Not compliant', 'No cumple'),
        requiresJustification: true,
      },
      {
        value: 'na',
        text: t('Niet van toepassing', 'Not applicable', 'No aplica'),
        requiresJustification: true,
      },
    ],
  },
  {
    key: 'record-form',
    name: t('Vorm van registratie', 'Form of records', 'Formato de los registros'),
    answers: [
      { value: 'paper', text: t('Op papier', 'On paper', 'En papel'), requiresJustification: false },
      {
        value: 'digital',
        text: t('Digitaal', 'Digitally', 'En formato digital'),
        requiresJustification: false,
      },
      {
        value: 'farm_software',
        text: t(
          'In een bedrijfsmanagementsysteem',
          'In farm management software',
          'En un programa de gestión agrícola',
        ),
        requiresJustification: false,
      },
    ],
  },
  {
    key: 'yes-no',
    name: t('Ja / Nee', 'Yes / No', 'Sí / No'),
    answers: [
      { value: 'yes', text: t('Ja', 'Yes', 'Sí'), requiresJustification: false },
      { value: 'no', text: t('Nee', 'No', 'No'), requiresJustification: false },
    ],
  },
];
