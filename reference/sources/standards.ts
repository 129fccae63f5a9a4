/*
 * Describes each certification or self-check standard as plain data: its levels, its
 * questionnaires, the chapters in them and the documents each chapter asks for. Levels are tied to
 * documents by code, and a code has meaning only inside its own standard. Three chapter lists are
 * shared by two standards, one taking them as they are and the other through a function that drops
 * and re-ranks documents. A second function builds the five food safety standards from the parts
 * in which they differ. Everything is evaluated at module load, so the constants must stay above
 * the standards list that reads them.
 */
import { t, type Authored } from './authoredText.ts';
import type { ChapterKey } from './chapters.ts';

/**
 * The same code can describe different levels in different standards. For example, 'recommended'
 * has orderIndex 3 beside 'major' and 'minor' but 2 in the social practice add-on, with another
 * colour. Look a level up within its standard, never in a list merged over standards.
 */
export interface LevelSource {
  /**
   * Placements and questionnaires refer to this by plain string, so the compiler does not notice
   * when a code is renamed here and not there. Even '?' is an ordinary code in this sense: the
   * short social practice checklist uses it in its level, its questionnaire and its placements
   * alike.
   */
  readonly code: string;
  /** null for a level that has no title in any language. */
  readonly title: Authored | null;
  /**
   * Distinct within a standard, but it need not start at 1 or be without gaps. The scope level
   * uses 0, which puts it before the shared levels 1 to 3 without renumbering them, and a food
   * safety standard without the critical level starts at 2.
   */
  readonly orderIndex: number;
  /**
   * Hexadecimal colour with a leading # and six digits, as CSS accepts it.
   */
  readonly color: string;
  /**
   * Independent of the justification flag below. The four combinations all occur: 'major' sets
   * both, food safety 'obligatory' only this one, 'minor' only the other, and 'recommended'
   * neither.
   */
  readonly requiresAttachment: boolean;
  /**
   * Belongs to the level, whereas answer sets in questionTemplates.ts hold a separate flag of this
   * name for each answer.
   */
  readonly requiresJustification: boolean;
}

/** A document type asked for in a chapter, and the code of the level it stands under in this standard (null: none of this standard). */
export type Placement = readonly [documentKey: string, levelCode: string | null];

/**
 * One chapter as it appears in one questionnaire. The same chapter key can return in another
 * standard with other documents: 'representation' asks for three documents in the social practice
 * add-on and for two in the short checklist.
 */
export interface ChapterSource {
  /**
   * Typed as ChapterKey, so a misspelled chapter fails to compile. Document keys and level codes
   * are plain strings and get no such check.
   */
  readonly chapter: ChapterKey;
  /**
   * May be empty: the scope chapter has no documents and still has to exist. A document may be
   * placed by several standards at different levels: 'biodiversity-plan' is 'minor' in the version
   * 5 farm base and 'critical' in the retailer's standard. A null code keeps the document in the
   * chapter without a level, as 'destination-mrls' shows in the supermarket protocol while the
   * crops base ranks it 'major'.
   */
  readonly documents: readonly Placement[];
  /** Asked for in the Spanish file only. */
  readonly spanishOnly?: readonly Placement[];
}

/**
 * A questionnaire selects from its standard's levels by code and holds its own chapters. Level
 * definitions stay on the standard, so several questionnaires can list the same level without
 * repeating its title or colour.
 */
export interface QuestionnaireSource {
  /**
   * Unique only within a standard: 'farm', 'crops' and 'produce' each occur in both farm practice
   * versions, and 'checklist' in the five food safety standards as well as the short social
   * practice one. Combine it with the standard's fileName to point at a single questionnaire.
   */
  readonly key: string;
  /**
   * Distinct over all the standards in this list, unlike key and prefix. The crops questionnaires
   * share the prefix 'CB' but have the codes 'gg5_cb' and 'gg_cb', so element codes built from the
   * prefix can coincide between standards while these do not.
   */
  readonly code: string;
  /** Prefix of the element codes ("FB" gives "FB.03.02"). */
  readonly prefix: string;
  /**
   * Title in the three authored languages, whichever languages the questionnaire itself lists.
   */
  readonly name: Authored;
  /** Codes of the standard's levels that the questionnaire lists in its `question_levels`. */
  readonly levels: readonly string[];
  /**
   * The order of the array is the authored order of the chapters. A scopeOf entry names chapters
   * that live in sibling questionnaires: in version 5 the scope questionnaire points at two
   * chapters of the crops base and at all three of the produce module. Moving or renaming one of
   * those chapters therefore also touches the scope questionnaire.
   */
  readonly chapters: readonly ChapterSource[];
  /**
   * Comes in two forms that a reader must handle: an array such as ['nl', 'en'] or a
   * comma-separated string such as 'nl,en,es'. A string with one code, 'nl', has no comma. Looping
   * over the string form directly would give single characters, so split it first. The Spanish
   * code here is 'es', while the authored texts keep Spanish under the property esp.
   */
  readonly languages: readonly string[] | string;
  /**
   * Set per questionnaire, not per standard. In the retailer's standard only the questionnaire
   * about people requires a signature, and in version 5 the scope questions are the one part
   * without it.
   */
  readonly requiresSignature: boolean;
  /** Chapters of other questionnaires that a scope question here can switch off. */
  readonly scopeOf?: readonly ChapterKey[];
}

/**
 * The top of the structure: it owns the levels that its questionnaires and placements refer to by
 * code. For each placement with a code other than null, that code has to occur in the levels of
 * the same standard. This holds for the entries below, but the types do not enforce it.
 */
export interface StandardSource {
  /** Definition file name, as in the standard catalogue. */
  readonly fileName: string;
  /**
   * Can contain line breaks: the version 5 text separates two paragraphs with a blank line, so
   * code that expects a single line has to deal with that.
   */
  readonly description: Authored;
  /**
   * Comma-separated without spaces, so 'overview,evidence,results' splits on the comma into three
   * names that need no trimming. It is set by hand and does not follow from the other fields:
   * adding a questionnaire does not add a section.
   */
  readonly sections: string;
  /**
   * False for the organic standard and for those built by foodSafety, true for the rest.
   */
  readonly hasLogo: boolean;
  /**
   * False for the two social practice standards, whose chapters deal with workers and not with
   * crops.
   */
  readonly hasProductSelection: boolean;
  /**
   * Separate from the 'sharing' section: the retailer's standard lists that section and still has
   * false here.
   */
  readonly isPublic: boolean;
  /** Every level of the standard; a level need not be listed by any questionnaire. */
  readonly levels: readonly LevelSource[];
  /**
   * Even a standard with a single questionnaire uses an array, so readers can treat all standards
   * alike. Keys must differ within this array.
   */
  readonly questionnaires: readonly QuestionnaireSource[];
  /** How many of the document question templates each placed document gets. */
  readonly questionsPerDocument: number;
  /** Documents whose copy in the Spanish file carries an identifier of its own. */
  readonly spanishOwnIdentifiers?: readonly string[];
  /** Year in which the standard was set up on the platform (timestamps fall after it). */
  readonly sinceYear: number;
}

/**
 * Gives the two flags a default of false, so a level that asks for nothing extra ends after its
 * colour. The flags are positional: 'false, true' means no attachment but a justification, as for
 * 'minor', and swapping them still compiles. As a const arrow function it is not available before
 * this line has run, so it must stay above the levels built with it.
 */
const level = (
  code: string,
  title: Authored | null,
  orderIndex: number,
  color: string,
  requiresAttachment = false,
  requiresJustification = false,
): LevelSource => ({ code, title, orderIndex, color, requiresAttachment, requiresJustification });

/**
 * Shared by two standards. Version 5 spreads these levels into a new array behind its scope level,
 * and the previous version uses this very array. A change to a title, colour or flag here
 * therefore shows in both, and code must not modify the array or its levels in place.
 */
const majorMinor = [
  level('major', t('Hoofdeis', 'Major obligation', 'Obligación mayor'), 1, '#c9302c', true, true),
  level('minor', t('Neveneis', 'Minor obligation', 'Obligación menor'), 2, '#ec971f', false, true),
  level('recommended', t('Aanbeveling', 'Recommendation', 'Recomendación'), 3, '#31b0d5'),
];

/**
 * Version 5 uses this list unchanged and the previous version passes it through earlierVersion, so
 * an edit here reaches both unless the document is named in one of that function's tables. Ten
 * chapters go in and nine come out: both documents of 'food-defence' are dropped, which moves
 * 'traceability' from tenth to ninth place. The 'environment' chapter shrinks from five documents
 * to three.
 */
const farmChapters: readonly ChapterSource[] = [
  {
    chapter: 'site-history',
    documents: [
      ['field-register', 'major'],
      ['farm-map', 'minor'],
      ['site-risk-assessment', 'major'],
      ['legislation', 'recommended'],
    ],
  },
  {
    chapter: 'records',
    documents: [
      ['self-assessment', 'major'],
      ['corrective-actions', 'major'],
      ['other-evidence-farm', 'recommended'],
    ],
  },
  {
    chapter: 'workers',
    documents: [
      ['health-safety-assessment', 'major'],
      ['emergency-procedures', 'minor'],
      ['first-aid', 'minor'],
      ['training-records', 'minor'],
      ['hygiene-training', 'major'],
      ['protective-equipment', 'major'],
      ['sanitary-facilities', 'major'],
      ['welfare-representative', 'recommended'],
      ['worker-age', 'minor'],
    ],
  },
  {
    chapter: 'subcontractors',
    documents: [
      ['subcontractors', 'minor'],
      ['supplier-certificates', 'minor'],
      ['approved-suppliers', 'minor'],
    ],
  },
  {
    chapter: 'waste',
    documents: [
      ['waste-plan', 'minor'],
      ['fuel-storage', 'minor'],
      ['empty-containers', 'minor'],
    ],
  },
  {
    chapter: 'environment',
    documents: [
      ['biodiversity-plan', 'minor'],
      ['habitat-map', 'recommended'],
      ['energy-plan', 'minor'],
      ['energy-records', 'recommended'],
      ['greenhouse-gas', 'recommended'],
    ],
  },
  { chapter: 'complaints', documents: [['complaints', 'major']] },
  {
    chapter: 'recall',
    documents: [
      ['recall-procedure', 'major'],
      ['recall-test', 'major'],
    ],
  },
  {
    chapter: 'food-defence',
    documents: [
      ['food-defence', 'major'],
      ['food-fraud', 'major'],
    ],
  },
  {
    chapter: 'traceability',
    documents: [
      ['traceability', 'major'],
      ['mass-balance', 'major'],
    ],
  },
];

/**
 * Also shared with the previous version, where only 'water' changes. Two of its six documents are
 * dropped, 'irrigation-water-analysis' goes from 'major' to 'minor' and 'water-management-plan'
 * from 'minor' to 'recommended'. The chapters 'plant-material' and 'water' are named in the
 * version 5 scopeOf list as well, so removing either one here would leave a reference there
 * without its chapter.
 */
const cropChapters: readonly ChapterSource[] = [
  {
    chapter: 'plant-material',
    documents: [
      ['plant-material-certificates', 'minor'],
      ['propagation-records', 'minor'],
      ['gmo-statement', 'major'],
      ['seed-treatment', 'minor'],
    ],
  },
  {
    chapter: 'soil',
    documents: [
      ['soil-map', 'recommended'],
      ['soil-analysis', 'minor'],
      ['soil-management-plan', 'minor'],
      ['soil-fumigation', 'minor'],
      ['substrate-records', 'minor'],
    ],
  },
  {
    chapter: 'fertiliser',
    documents: [
      ['fertiliser-records', 'minor'],
      ['nutrient-plan', 'minor'],
      ['fertiliser-stock', 'minor'],
      ['manure-analysis', 'major'],
      ['fertiliser-composition', 'minor'],
    ],
  },
  {
    chapter: 'water',
    documents: [
      ['water-risk-assessment', 'major'],
      ['irrigation-water-analysis', 'major'],
      ['water-management-plan', 'minor'],
      ['irrigation-records', 'minor'],
      ['water-permits', 'major'],
      ['irrigation-need', 'recommended'],
    ],
  },
  { chapter: 'ipm', documents: [['ipm-plan', 'major']] },
  {
    chapter: 'plant-protection',
    documents: [
      ['spray-records', 'major'],
      ['authorised-products', 'major'],
      ['spray-stock', 'minor'],
      ['spray-advice', 'major'],
      ['residue-analysis', 'major'],
      ['residue-risk-assessment', 'major'],
      ['destination-mrls', 'major'],
      ['chemical-store', 'major'],
      ['spill-procedure', 'minor'],
      ['pre-harvest-interval', 'major'],
      ['spray-licence', 'major'],
    ],
  },
  {
    chapter: 'equipment',
    documents: [
      ['sprayer-inspection', 'minor'],
      ['machinery-maintenance', 'minor'],
      ['measuring-equipment', 'minor'],
    ],
  },
];

/**
 * None of these documents occurs in the tables of earlierVersion, so both versions ask for the
 * same ones at the same levels. Mind the near match: 'other-evidence-crop' here is left alone,
 * while 'other-evidence-farm' in the farm list loses its level.
 */
const produceChapters: readonly ChapterSource[] = [
  {
    chapter: 'harvest-hygiene',
    documents: [
      ['hygiene-risk-assessment', 'major'],
      ['hygiene-procedure', 'major'],
      ['postharvest-water-analysis', 'major'],
      ['transport-hygiene', 'minor'],
      ['other-evidence-crop', 'recommended'],
    ],
  },
  {
    chapter: 'produce-handling',
    documents: [
      ['handling-hygiene-assessment', 'major'],
      ['handling-hygiene', 'major'],
      ['cleaning-records', 'minor'],
      ['pest-control-buildings', 'major'],
      ['glass-policy', 'major'],
      ['packaging-declarations', 'minor'],
      ['storage-conditions', 'minor'],
      ['customer-requirements', 'recommended'],
    ],
  },
  {
    chapter: 'postharvest',
    documents: [
      ['postharvest-treatments', 'major'],
      ['visitor-register', 'minor'],
    ],
  },
];

/** The earlier version asked for less, and ranked a few documents differently. */
function earlierVersion(chapters: readonly ChapterSource[]): ChapterSource[] {
  // Holds document keys, not chapter keys, although 'food-defence' happens to be both. That
  // chapter disappears because its two documents are listed here, not because its own name is. One
  // set serves all three chapter lists, and a key that a list does not contain has no effect on
  // it.
  const dropped = new Set([
    'food-defence',
    'food-fraud',
    'greenhouse-gas',
    'energy-records',
    'water-risk-assessment',
    'irrigation-need',
    'legislation',
  ]);
  // New level codes for documents that stay. Null is a real value here, meaning that the document
  // is kept without a level, and differs from a key that is absent, which keeps its present code.
  // A document that is also in the dropped set would never get this far, because the filter runs
  // first.
  const changed = new Map<string, string | null>([
    ['irrigation-water-analysis', 'minor'],
    ['water-management-plan', 'recommended'],
    ['biodiversity-plan', 'recommended'],
    ['other-evidence-farm', null],
    ['energy-plan', 'recommended'],
    ['welfare-representative', 'minor'],
  ]);
  // The test with has is what lets null through: writing changed.get(key) ?? code would give
  // 'other-evidence-farm' its old 'recommended' back. For example, ['energy-plan', 'minor']
  // becomes ['energy-plan', 'recommended'], and ['farm-map', 'minor'] stays as it is. Empty
  // chapters can only be removed after the documents are filtered. New objects and arrays are
  // built throughout, which leaves the shared lists intact for version 5. Only chapter and
  // documents are copied, which is all that those lists carry.
  return chapters
    .map((chapter) => ({
      chapter: chapter.chapter,
      documents: chapter.documents
        .filter(([key]) => !dropped.has(key))
        .map(([key, code]): Placement => [key, changed.has(key) ? (changed.get(key) ?? null) : code]),
    }))
    .filter((chapter) => chapter.documents.length > 0);
}

/**
 * Each property name must equal the code inside its level. The function below uses one list of
 * codes both to look levels up here and as the questionnaire's own level codes, so a mismatch
 * would make the questionnaire name a level that the standard does not have.
 */
const foodSafetyLevels = {
  critical: level('critical', t('Kritiek punt', 'Critical point', 'Punto crítico'), 1, '#a94442', true, true),
  obligatory: level('obligatory', t('Verplicht', 'Obligatory', 'Obligatorio'), 2, '#e67e22', true, false),
  recommended: level('recommended', t('Aanbevolen', 'Recommended', 'Recomendado'), 3, '#3a87ad'),
};

/**
 * The string form of languages with a single code, not an array of one.
 */
const dutchOnly = 'nl';

/**
 * Builds a standard with one questionnaire from the parts that vary: file, crop, levels, chapters
 * and year. The type of levelCodes admits only the property names of foodSafetyLevels, so a
 * misspelled code there fails to compile. The codes inside chapters are not checked against it:
 * with ['obligatory'], placements may use 'obligatory' or null, and adding a 'recommended'
 * document means adding that code to the list too.
 */
function foodSafety(
  fileName: string,
  name: Authored,
  levelCodes: readonly (keyof typeof foodSafetyLevels)[],
  chapters: readonly ChapterSource[],
  sinceYear: number,
): StandardSource {
  // The questionnaire code is the file name without its extension, so 'voedselveiligheidgzp.txt'
  // gives 'voedselveiligheidgzp' and renaming the file also changes the code. The crop name is put
  // into the description at once, unlike the tokens in questionTemplates.ts, which stay open.
  // Levels follow the order of levelCodes but keep their orderIndex, so ['obligatory',
  // 'recommended'] yields 2 and 3. The standard and its questionnaire get the same codes, so no
  // level is left unlisted.
  return {
    fileName,
    description: t(
      `Zelfcontrole voedselveiligheid voor de teelt van ${name.nl}: de vragen en de bewijsstukken die de afnemer jaarlijks verwacht.`,
      '',
      `Autocontrol de seguridad alimentaria para el cultivo de ${name.esp}: las preguntas y las evidencias que el comprador espera cada año.`,
    ),
    sections: 'overview,evidence,questionnaires,results',
    hasLogo: false,
    hasProductSelection: true,
    isPublic: false,
    levels: levelCodes.map((code) => foodSafetyLevels[code]),
    questionnaires: [
      {
        key: 'checklist',
        code: fileName.replace('.txt', ''),
        prefix: 'VV',
        name: t('Zelfcontrolelijst', 'Self-check list', 'Lista de autocontrol'),
        levels: levelCodes,
        chapters,
        languages: dutchOnly,
        requiresSignature: true,
      },
    ],
    questionsPerDocument: 3,
    sinceYear,
  };
}

/**
 * Twelve standards, seven written out and five built by foodSafety. When adding one, give it a
 * fileName and questionnaire codes not used yet, define each level its placements name, and keep
 * questionsPerDocument within the six available patterns. The level with a null title occurs only
 * in the short social practice checklist, so code that shows level titles has to cope with that
 * case. That standard also gives six of its eight documents an own Spanish identifier;
 * 'wage-slips' and 'time-recording' are the two outside that list.
 */
export const standards: readonly StandardSource[] = [
  {
    fileName: 'globalgap5.txt',
    description: t(
      'Checklist voor de certificering van goede landbouwpraktijken, versie 5.\n\nDe bedrijfsbasis geldt voor elk bedrijf; de gewasbasis en de module groenten en fruit voor de geteelde gewassen.',
      'Checklist for good agricultural practice certification, version 5.\n\nThe farm base applies to every farm; the crops base and the fruit and vegetables module to the crops grown.',
      'Lista de verificación para la certificación de buenas prácticas agrícolas, versión 5.\n\nLa base de la explotación se aplica a todas las explotaciones; la base de cultivos y el módulo de frutas y hortalizas, a los cultivos producidos.',
    ),
    sections: 'overview,evidence,questionnaires,results,sharing',
    hasLogo: true,
    hasProductSelection: true,
    isPublic: true,
    levels: [
      level('trigger', t('Toepassingsvraag', 'Scope question', 'Pregunta de alcance'), 0, '#777777'),
      ...majorMinor,
    ],
    questionnaires: [
      {
        key: 'scope',
        code: 'gg5_scope',
        prefix: 'SC',
        name: t('Toepassingsvragen', 'Scope questions', 'Preguntas de alcance'),
        levels: ['trigger'],
        chapters: [{ chapter: 'scope', documents: [] }],
        languages: ['nl', 'en', 'es'],
        requiresSignature: false,
        scopeOf: ['harvest-hygiene', 'produce-handling', 'postharvest', 'plant-material', 'water'],
      },
      {
        key: 'farm',
        code: 'gg5_fb',
        prefix: 'FB',
        name: t('Bedrijfsbasis', 'Farm base', 'Base de la explotación'),
        levels: ['major', 'minor', 'recommended'],
        chapters: farmChapters,
        languages: ['nl', 'en', 'es'],
        requiresSignature: true,
      },
      {
        key: 'crops',
        code: 'gg5_cb',
        prefix: 'CB',
        name: t('Gewasbasis', 'Crops base', 'Base de cultivos'),
        levels: ['recommended', 'major', 'minor'],
        chapters: cropChapters,
        languages: ['nl', 'en', 'es'],
        requiresSignature: true,
      },
      {
        key: 'produce',
        code: 'gg5_fv',
        prefix: 'FV',
        name: t('Groenten en fruit', 'Fruit and vegetables', 'Frutas y hortalizas'),
        levels: ['major', 'minor', 'recommended'],
        chapters: produceChapters,
        languages: ['nl', 'en', 'es'],
        requiresSignature: true,
      },
    ],
    questionsPerDocument: 6,
    sinceYear: 2016,
  },
  {
    fileName: 'globalgap.txt',
    description: t(
      'Checklist voor de certificering van goede landbouwpraktijken (vorige versie), met de modules bedrijf, gewassen en groenten en fruit.',
      'Checklist for good agricultural practice certification (previous version), with the farm, crops and fruit and vegetables modules.',
      'Lista de verificación para la certificación de buenas prácticas agrícolas (versión anterior), con los módulos de explotación, cultivos y frutas y hortalizas.',
    ),
    sections: 'overview,evidence,questionnaires,results,sharing',
    hasLogo: true,
    hasProductSelection: true,
    isPublic: true,
    levels: majorMinor,
    questionnaires: [
      {
        key: 'farm',
        code: 'gg_af',
        prefix: 'AF',
        name: t('Bedrijfsmodule', 'Farm module', 'Módulo de explotación'),
        levels: ['major', 'minor', 'recommended'],
        chapters: earlierVersion(farmChapters),
        languages: 'nl,en,es',
        requiresSignature: true,
      },
      {
        key: 'crops',
        code: 'gg_cb',
        prefix: 'CB',
        name: t('Gewasmodule', 'Crops module', 'Módulo de cultivos'),
        levels: ['major', 'minor', 'recommended'],
        chapters: earlierVersion(cropChapters),
        languages: 'nl,en,es',
        requiresSignature: true,
      },
      {
        key: 'produce',
        code: 'gg_fv',
        prefix: 'FV',
        name: t('Module groenten en fruit', 'Fruit and vegetables module', 'Módulo de frutas y hortalizas'),
        levels: ['minor', 'major', 'recommended'],
        chapters: earlierVersion(produceChapters),
        languages: 'nl,en,es',
        requiresSignature: true,
      },
    ],
    questionsPerDocument: 5,
    sinceYear: 2014,
  },
  {
    fileName: 'globalgapgrasp1.3.txt',
    description: t(
      'Aanvullende module over sociale praktijken, versie 1.3: vertegenwoordiging, arbeidsvoorwaarden, loon en werktijden.',
      'Add-on on social practice, version 1.3: representation, terms of employment, wages and working time.',
      'Módulo complementario de prácticas sociales, versión 1.3: representación, condiciones de empleo, salarios y jornada.',
    ),
    sections: 'overview,evidence,questionnaires,results,sharing',
    hasLogo: true,
    hasProductSelection: false,
    isPublic: true,
    levels: [
      level('obligatory', t('Verplicht', 'Required', 'Obligatorio'), 1, '#d9534f', true, true),
      level('recommended', t('Aanbevolen', 'Recommended', 'Recomendado'), 2, '#5bc0de'),
    ],
    questionnaires: [
      {
        key: 'rights',
        code: 'grasp13_rights',
        prefix: 'GR',
        name: t('Vertegenwoordiging en rechten', 'Representation and rights', 'Representación y derechos'),
        levels: ['obligatory', 'recommended'],
        chapters: [
          {
            chapter: 'representation',
            documents: [
              ['workers-representative', 'obligatory'],
              ['freedom-of-association', 'obligatory'],
              ['management-worker-meetings', 'recommended'],
            ],
          },
          {
            chapter: 'grievance',
            documents: [
              ['workers-complaints', 'obligatory'],
              ['human-rights-reporting', 'obligatory'],
              ['non-discrimination', 'obligatory'],
            ],
          },
          {
            chapter: 'children',
            documents: [
              ['children-on-farm', 'obligatory'],
              ['worker-age', 'obligatory'],
            ],
          },
        ],
        languages: ['nl', 'en', 'es'],
        requiresSignature: true,
      },
      {
        key: 'employment',
        code: 'grasp13_employment',
        prefix: 'GE',
        name: t('Arbeid en beloning', 'Employment and pay', 'Empleo y retribución'),
        levels: ['obligatory', 'recommended'],
        chapters: [
          {
            chapter: 'employment',
            documents: [
              ['contract-copies', 'obligatory'],
              ['agency-workers', 'obligatory'],
              ['worker-housing', 'recommended'],
              ['labour-law-overview', 'obligatory'],
            ],
          },
          {
            chapter: 'wages',
            documents: [
              ['wage-slips', 'obligatory'],
              ['minimum-wage', 'obligatory'],
              ['time-recording', 'obligatory'],
              ['working-time', null],
            ],
          },
        ],
        languages: ['nl', 'en', 'es'],
        requiresSignature: true,
      },
      {
        key: 'management',
        code: 'grasp13_management',
        prefix: 'GM',
        name: t('Bedrijfsleiding', 'Management', 'Dirección'),
        levels: ['obligatory'],
        chapters: [
          {
            chapter: 'social-management',
            documents: [
              ['social-practice-manager', 'obligatory'],
              ['social-self-declaration', 'obligatory'],
            ],
          },
        ],
        languages: ['nl', 'en', 'es'],
        requiresSignature: true,
      },
    ],
    questionsPerDocument: 6,
    sinceYear: 2017,
  },
  {
    fileName: 'tesconurture.txt',
    description: t(
      'Aanvullende eisen van de retailer voor milieu, biodiversiteit en het welzijn van medewerkers.',
      "The retailer's additional requirements for environment, biodiversity and worker welfare.",
      'Requisitos adicionales del minorista en medio ambiente, biodiversidad y bienestar de los trabajadores.',
    ),
    sections: 'overview,evidence,questionnaires,results,sharing',
    hasLogo: true,
    hasProductSelection: true,
    isPublic: false,
    levels: [
      level('critical', t('Kritiek', 'Critical', 'Crítico'), 1, '#b52b27', true, true),
      level('should', t('Gewenst', 'Should', 'Conveniente'), 2, '#f0ad4e', false, true),
      level('recommended', t('Aanbevolen', 'Recommended', 'Recomendado'), 3, '#46b8da'),
    ],
    questionnaires: [
      {
        key: 'environment',
        code: 'tn_env',
        prefix: 'EN',
        name: t('Milieu', 'Environment', 'Medio ambiente'),
        levels: ['critical', 'should', 'recommended'],
        chapters: [
          {
            chapter: 'tn-environment',
            documents: [
              ['biodiversity-plan', 'critical'],
              ['habitat-map', 'should'],
              ['pollinator-plan', 'should'],
              ['waste-plan', 'should'],
              ['plastic-reduction', 'recommended'],
              ['greenhouse-gas', 'should'],
            ],
          },
          {
            chapter: 'tn-resources',
            documents: [
              ['energy-plan', 'should'],
              ['energy-records', 'should'],
              ['water-management-plan', 'critical'],
              ['irrigation-records', 'should'],
              ['soil-management-plan', null],
              ['soil-analysis', 'should'],
              ['nutrient-plan', 'should'],
            ],
          },
        ],
        languages: ['en', 'nl', 'es'],
        requiresSignature: false,
      },
      {
        key: 'crop-protection',
        code: 'tn_cp',
        prefix: 'CP',
        name: t('Gewasbescherming', 'Crop protection', 'Protección de cultivos'),
        levels: ['critical', 'should'],
        chapters: [
          {
            chapter: 'tn-crop-protection',
            documents: [
              ['ipm-plan', 'critical'],
              ['spray-records', 'critical'],
              ['spray-advice', 'critical'],
              ['residue-analysis', 'should'],
              ['sprayer-inspection', 'should'],
              ['chemical-store', 'should'],
              ['authorised-products', 'critical'],
            ],
          },
        ],
        languages: ['en', 'nl', 'es'],
        requiresSignature: false,
      },
      {
        key: 'people',
        code: 'tn_people',
        prefix: 'PE',
        name: t('Mensen', 'People', 'Personas'),
        levels: ['should', 'critical', 'recommended'],
        chapters: [
          {
            chapter: 'tn-people',
            documents: [
              ['health-safety-assessment', 'critical'],
              ['training-records', 'should'],
              ['employment-contracts', 'critical'],
              ['payslips', 'critical'],
              ['working-time', 'critical'],
              ['worker-age', 'critical'],
              ['welfare-representative', 'should'],
              ['sanitary-facilities', 'should'],
            ],
          },
          {
            chapter: 'tn-improvement',
            documents: [
              ['improvement-plan', 'critical'],
              ['self-assessment', 'should'],
            ],
          },
        ],
        languages: ['en', 'nl', 'es'],
        requiresSignature: true,
      },
    ],
    questionsPerDocument: 6,
    sinceYear: 2015,
  },
  {
    fileName: 'globalgapgrasp.txt',
    description: t(
      'Korte checklist sociale praktijken: vertegenwoordiging, klachten, contracten, loon en kinderen op het bedrijf.',
      'Short social practice checklist: representation, complaints, contracts, pay and children on the farm.',
      'Lista breve de prácticas sociales: representación, quejas, contratos, salarios y menores en la explotación.',
    ),
    sections: 'overview,evidence,questionnaires,results,sharing',
    hasLogo: true,
    hasProductSelection: false,
    isPublic: true,
    levels: [level('?', null, 1, '#999999')],
    questionnaires: [
      {
        key: 'checklist',
        code: 'grasp',
        prefix: 'GS',
        name: t('Checklist sociale praktijken', 'Social practice checklist', 'Lista de prácticas sociales'),
        levels: ['?'],
        chapters: [
          {
            chapter: 'representation',
            documents: [
              ['workers-representative', '?'],
              ['social-self-declaration', '?'],
            ],
          },
          {
            chapter: 'grievance',
            documents: [
              ['workers-complaints', '?'],
              ['human-rights-reporting', '?'],
            ],
          },
          {
            chapter: 'employment',
            documents: [['contract-copies', '?']],
          },
          {
            chapter: 'wages',
            documents: [
              ['wage-slips', '?'],
              ['time-recording', '?'],
            ],
          },
          { chapter: 'children', documents: [['children-on-farm', '?']] },
        ],
        languages: 'en,es',
        requiresSignature: true,
      },
    ],
    questionsPerDocument: 4,
    spanishOwnIdentifiers: [
      'workers-representative',
      'workers-complaints',
      'social-self-declaration',
      'human-rights-reporting',
      'contract-copies',
      'children-on-farm',
    ],
    sinceYear: 2015,
  },
  {
    fileName: 'ah.txt',
    description: t(
      'Aanvullende eisen van de supermarkt voor residubeheersing en het terugdringen van gewasbeschermingsmiddelen.',
      "The supermarket's additional requirements for residue control and reducing the use of plant protection products.",
      'Requisitos adicionales del supermercado para el control de residuos y la reducción de productos fitosanitarios.',
    ),
    sections: 'overview,evidence,results',
    hasLogo: true,
    hasProductSelection: true,
    isPublic: false,
    levels: [level('standard', t('Eis', 'Requirement', 'Requisito'), 1, '#f0ad4e', true, false)],
    questionnaires: [
      {
        key: 'protocol',
        code: 'ah',
        prefix: 'AH',
        name: t('Protocol', 'Protocol', 'Protocolo'),
        levels: ['standard'],
        chapters: [
          {
            chapter: 'ah-residues',
            documents: [
              ['residue-monitoring-plan', 'standard'],
              ['residue-analysis', 'standard'],
              ['destination-mrls', null],
              ['pesticide-reduction-plan', 'standard'],
            ],
          },
        ],
        languages: ['nl', 'en'],
        requiresSignature: false,
      },
    ],
    questionsPerDocument: 1,
    sinceYear: 2016,
  },
  {
    fileName: 'eubio.txt',
    description: t(
      'Checklist voor biologische productie volgens de Europese regels: certificering, productiemiddelen, scheiding en administratie.',
      'Checklist for organic production under the European rules: certification, inputs, separation and records.',
      'Lista de verificación de la producción ecológica según las normas europeas: certificación, insumos, separación y registros.',
    ),
    sections: 'overview,evidence,questionnaires,results,sharing',
    hasLogo: false,
    hasProductSelection: true,
    isPublic: true,
    // The organic questionnaire lists no levels; its own document types still name the standard's level.
    levels: [level('obligatory', t('Verplicht', 'Obligatory', 'Obligatorio'), 1, '#5cb85c', true, false)],
    questionnaires: [
      {
        key: 'organic',
        code: 'eu_bio',
        prefix: 'BIO',
        name: t('Biologische productie', 'Organic production', 'Producción ecológica'),
        levels: [],
        chapters: [
          {
            chapter: 'bio-certification',
            documents: [
              ['control-body-certificate', 'obligatory'],
              ['conversion-period', 'obligatory'],
              ['seed-derogation', 'obligatory'],
            ],
          },
          {
            chapter: 'bio-inputs',
            documents: [
              ['permitted-inputs', 'obligatory'],
              ['manure-origin', 'obligatory'],
              ['rotation-plan', 'obligatory'],
              ['soil-analysis', null],
              ['fertiliser-records', null],
              ['spray-records', null],
            ],
          },
          {
            chapter: 'bio-separation',
            documents: [
              ['parallel-production', 'obligatory'],
              ['drift-buffer-zones', 'obligatory'],
              ['contamination-precautions', 'obligatory'],
              ['suspected-non-compliance', 'obligatory'],
              ['cleaning-records', null],
            ],
          },
          {
            chapter: 'bio-trade',
            documents: [
              ['purchase-invoices', 'obligatory'],
              ['sales-invoices', 'obligatory'],
              ['organic-labels', 'obligatory'],
              ['organic-storage-records', 'obligatory'],
              ['traceability', null],
              ['mass-balance', null],
              ['field-register', null],
              ['farm-map', null],
            ],
          },
        ],
        languages: ['nl', 'en', 'es'],
        requiresSignature: true,
      },
    ],
    questionsPerDocument: 3,
    sinceYear: 2018,
  },
  foodSafety(
    'voedselveiligheidaardappelen.txt',
    t('aardappelen', 'potatoes', 'patatas'),
    ['obligatory'],
    [
      {
        chapter: 'vv-general',
        documents: [
          ['vv-field-register', null],
          ['vv-certified-seed', 'obligatory'],
        ],
      },
      {
        chapter: 'vv-crop-protection',
        documents: [
          ['vv-spray-licence', 'obligatory'],
          ['vv-spray-records', 'obligatory'],
          ['vv-sprayer-inspection', 'obligatory'],
          ['vv-chemical-store', 'obligatory'],
        ],
      },
      { chapter: 'vv-fertilisation', documents: [['vv-fertiliser-records', 'obligatory']] },
      {
        chapter: 'vv-storage',
        documents: [
          ['vv-sprout-suppression', 'obligatory'],
          ['vv-storage-temperature', 'obligatory'],
          ['vv-store-pests', 'obligatory'],
          ['vv-produce-store', 'obligatory'],
        ],
      },
      {
        chapter: 'vv-delivery',
        documents: [
          ['vv-delivery-notes', 'obligatory'],
          ['vv-transport-cleaning', 'obligatory'],
        ],
      },
    ],
    2015,
  ),
  foodSafety(
    'voedselveiligheidakkerbouw.txt',
    t('akkerbouwgewassen', 'arable crops', 'cultivos extensivos'),
    ['critical', 'obligatory', 'recommended'],
    [
      {
        chapter: 'vv-general',
        documents: [
          ['vv-field-register', 'obligatory'],
          ['vv-certified-seed', 'obligatory'],
          ['vv-contractor', 'recommended'],
          ['vv-no-sewage-sludge', 'critical'],
        ],
      },
      {
        chapter: 'vv-crop-protection',
        documents: [
          ['vv-spray-licence', 'critical'],
          ['vv-spray-records', 'critical'],
          ['vv-sprayer-inspection', 'obligatory'],
          ['vv-chemical-store', 'obligatory'],
          ['vv-empty-containers', 'recommended'],
          ['vv-drift-reduction', 'obligatory'],
        ],
      },
      {
        chapter: 'vv-fertilisation',
        documents: [
          ['vv-fertiliser-records', 'obligatory'],
          ['vv-soil-sample', 'recommended'],
          ['vv-irrigation-water', 'obligatory'],
        ],
      },
      {
        chapter: 'vv-storage',
        documents: [
          ['vv-grain-store', 'obligatory'],
          ['vv-mycotoxins', 'critical'],
          ['vv-storage-treatments', 'critical'],
        ],
        spanishOnly: [['vv-grain-drying', 'recommended']],
      },
      { chapter: 'vv-delivery', documents: [['vv-harvester-cleaning', 'recommended']] },
    ],
    2014,
  ),
  foodSafety(
    'voedselveiligheidgzp.txt',
    t(
      'groenten, zaden en pootgoed',
      'vegetables, seeds and planting material',
      'hortalizas, semillas y material de plantación',
    ),
    ['obligatory', 'recommended'],
    [
      {
        chapter: 'vv-general',
        documents: [
          ['vv-field-register', 'obligatory'],
          ['vv-certified-seed', 'recommended'],
          ['vv-crop-records', 'obligatory'],
          ['vv-emergency-plan', 'recommended'],
        ],
      },
      {
        chapter: 'vv-crop-protection',
        documents: [
          ['vv-spray-licence', 'obligatory'],
          ['vv-spray-records', 'obligatory'],
          ['vv-sprayer-inspection', 'obligatory'],
          ['vv-residue-analysis', 'obligatory'],
        ],
      },
      {
        chapter: 'vv-fertilisation',
        documents: [
          ['vv-fertiliser-records', 'obligatory'],
          ['vv-irrigation-water', 'obligatory'],
        ],
      },
      {
        chapter: 'vv-delivery',
        documents: [
          ['vv-staff-hygiene', 'obligatory'],
          ['vv-glass', 'recommended'],
        ],
      },
    ],
    2015,
  ),
  foodSafety(
    'voedselveiligheidsuikerunie.txt',
    t('suikerbieten', 'sugar beet', 'remolacha azucarera'),
    ['obligatory'],
    [
      {
        chapter: 'vv-general',
        documents: [
          ['vv-field-register', 'obligatory'],
          ['vv-contractor', null],
        ],
      },
      {
        chapter: 'vv-crop-protection',
        documents: [
          ['vv-spray-licence', 'obligatory'],
          ['vv-spray-records', 'obligatory'],
          ['vv-sprayer-inspection', 'obligatory'],
        ],
      },
      { chapter: 'vv-fertilisation', documents: [['vv-fertiliser-records', 'obligatory']] },
      { chapter: 'vv-delivery', documents: [['vv-beet-clamp', 'obligatory']] },
    ],
    2016,
  ),
  foodSafety(
    'voedselveiligheidza.txt',
    t('zaaizaad en akkerbouw', 'seed and arable crops', 'semillas y cultivos extensivos'),
    ['obligatory'],
    [
      {
        chapter: 'vv-general',
        documents: [
          ['vv-field-register', 'obligatory'],
          ['vv-self-check', 'obligatory'],
          ['vv-complaints', 'obligatory'],
          ['vv-recall', 'obligatory'],
          ['vv-certified-seed', null],
        ],
      },
      {
        chapter: 'vv-crop-protection',
        documents: [
          ['vv-spray-licence', 'obligatory'],
          ['vv-spray-records', 'obligatory'],
        ],
      },
      { chapter: 'vv-fertilisation', documents: [['vv-manure-analysis', 'obligatory']] },
    ],
    2017,
  ),
];
