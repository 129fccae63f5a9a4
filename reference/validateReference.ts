/*
 * Reads a folder of product and standard definition files and collects deviations from the
 * expected form as violations, so that one run shows many problems at once. Each file's bytes are
 * parsed into a tree, and checks composed from small functions walk it, passing the JSON path down
 * so that a message can name its place. One checker per file gathers the violations; the checks
 * are bound to it and are therefore built anew for each file. Rules that span several products,
 * such as order and references to groups, run after that walk on the same tree.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { languages, type Lang } from '../src/core/language.ts';
import { standardCatalogue, type StandardEntry } from '../src/reference/catalogue.ts';
import { itemPath, memberPath, parseJsonTree, pathAt, type JsonMember, type JsonNode } from './jsonTree.ts';

// Checks reference files against the form the app relies on, so that an export from the
// platform can be dropped in and checked before it ships.

export interface Violation {
  /** Path of the file below the checked folder, for example "esp/evidence/ah.txt". */
  readonly file: string;
  /** JSON path of the offending value, "$" for the file as a whole. */
  readonly path: string;
  readonly message: string;
}

/**
 * A check returns nothing: it reports into the FileChecker it was created from, so a caller cannot
 * learn from it whether the node passed, and composed checks simply run one after another.
 */
type Check = (node: JsonNode, path: string) => void;

/**
 * A rule without `presence` counts as required in object(). An "absent" rule still makes its name
 * known, so a member that turns up gives one message and not also the one for unknown members; its
 * value is then not checked.
 */
interface MemberRule {
  readonly name: string;
  readonly check: Check;
  /** "optional" members may be left out; "absent" ones must be. */
  readonly presence?: 'required' | 'optional' | 'absent';
}

/**
 * The anchors make the length bind for the whole text. Hyphens do not fit here, so no value
 * matches both this form and the 36-character one.
 */
const plainIdentifier = /^[A-Za-z0-9_]{21,22}$/;
const hyphenatedIdentifier = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const colour = /^#[0-9a-fA-F]{6}$/;
/**
 * Only the shape is tested, not the calendar, so month 13 passes. A fraction of one to six digits
 * is allowed, while a trailing "Z" or an offset such as "+01:00" fails.
 */
const localTimestamp = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?$/;

/**
 * Words the found value for a message: a string appears in quotes with its content, other nodes
 * only by their kind, so 3 is shown as "number".
 */
function describe(node: JsonNode): string {
  return node.kind === 'string' ? `"${node.value}"` : node.kind;
}

/** Collects the violations of one file. */
class FileChecker {
  readonly violations: Violation[] = [];

  constructor(readonly file: string) {}

  report(path: string, message: string): void {
    this.violations.push({ file: this.file, path, message });
  }

  /**
   * The simple checks are arrow-function fields and not methods, because rules pass them around as
   * bare values; the arrow keeps `this` on the checker when they are called without it.
   */
  readonly text: Check = (node, path) => {
    if (node.kind !== 'string') this.report(path, `must be a text, is ${describe(node)}`);
  };

  readonly nonEmptyText: Check = (node, path) => {
    if (node.kind !== 'string' || node.value === '')
      this.report(path, `must be a non-empty text, is ${describe(node)}`);
  };

  readonly textOrNull: Check = (node, path) => {
    if (node.kind !== 'string' && node.kind !== 'null')
      this.report(path, `must be a text or null, is ${describe(node)}`);
  };

  readonly boolean: Check = (node, path) => {
    if (node.kind !== 'boolean') this.report(path, `must be a boolean, is ${describe(node)}`);
  };

  readonly null: Check = (node, path) => {
    if (node.kind !== 'null') this.report(path, `must be null, is ${describe(node)}`);
  };

  /**
   * Zero and negative whole numbers pass, as no range is tested.
   */
  readonly integer: Check = (node, path) => {
    if (node.kind !== 'number' || !Number.isInteger(node.value)) {
      this.report(path, `must be an integer, is ${describe(node)}`);
    }
  };

  readonly identifier: Check = (node, path) => {
    if (
      node.kind !== 'string' ||
      !(plainIdentifier.test(node.value) || hyphenatedIdentifier.test(node.value))
    ) {
      this.report(
        path,
        `must be an identifier (21 or 22 letters, digits and "_", or 36 with hyphens), is ${describe(node)}`,
      );
    }
  };

  /**
   * Anything but null goes on to `identifier`, so the message for a wrong value is the one for a
   * plain identifier and does not mention null.
   */
  readonly identifierOrNull: Check = (node, path) => {
    if (node.kind !== 'null') this.identifier(node, path);
  };

  readonly colour: Check = (node, path) => {
    if (node.kind !== 'string' || !colour.test(node.value)) {
      this.report(path, `must be a colour ("#" and six hexadecimal digits), is ${describe(node)}`);
    }
  };

  readonly timestamp: Check = (node, path) => {
    if (node.kind !== 'string' || !localTimestamp.test(node.value)) {
      this.report(path, `must be a date and time without zone, is ${describe(node)}`);
    }
  };

  equalTo(expected: string): Check {
    return (node, path) => {
      if (node.kind !== 'string' || node.value !== expected) {
        this.report(path, `must be "${expected}", is ${describe(node)}`);
      }
    };
  }

  oneOf(values: readonly string[]): Check {
    return (node, path) => {
      if (node.kind !== 'string' || !values.includes(node.value)) {
        this.report(
          path,
          `must be one of ${values.map((value) => `"${value}"`).join(', ')}, is ${describe(node)}`,
        );
      }
    };
  }

  /**
   * An empty array passes. A value that is no array gives one report and ends the check, since
   * there are no items to descend into.
   */
  arrayOf(check: Check): Check {
    return (node, path) => {
      if (node.kind !== 'array') {
        this.report(path, `must be an array, is ${describe(node)}`);
        return;
      }
      node.items.forEach((item, index) => check(item, itemPath(path, index)));
    };
  }

  /** An object of known members; with `ordered`, those present must stand in the order of `rules`. */
  object(rules: readonly MemberRule[], ordered: boolean): Check {
    return (node, path) => {
      // members() has already reported a non-object, so an undefined result ends the check without
      // a second message.
      const members = this.members(node, path);
      if (!members) return;
      // For a repeated key the Map keeps the last member, so that is the value its rule checks.
      const byName = new Map(members.map((member) => [member.key, member]));
      for (const rule of rules) {
        const member = byName.get(rule.name);
        const presence = rule.presence ?? 'required';
        if (!member) {
          if (presence === 'required') this.report(path, `missing member ${rule.name}`);
        } else if (presence === 'absent') {
          this.report(memberPath(path, rule.name), 'must not be present here');
        } else {
          rule.check(member.value, memberPath(path, rule.name));
        }
      }
      const known = new Set(rules.map((rule) => rule.name));
      for (const member of members) {
        if (!known.has(member.key))
          this.report(memberPath(path, member.key), 'is not a member of this object');
      }
      if (ordered) {
        // Both lists keep just the names found in the rules and in the file, so a missing or
        // unknown member does not also count as disorder. With rules a, b, c and a file holding b,
        // a, x, `expected` is a,b and `actual` is b,a, which gives one report for the object. A
        // repeated key stands twice in `actual` and so fails this comparison too.
        const expected = rules.map((rule) => rule.name).filter((name) => byName.has(name));
        const actual = members.map((member) => member.key).filter((name) => known.has(name));
        if (expected.join() !== actual.join()) {
          this.report(path, `members out of order: ${actual.join(', ')}; expected ${expected.join(', ')}`);
        }
      }
    };
  }

  /** An object of entries keyed by identifier, each key equal to its entry's `uuid`. */
  keyedBy(check: Check): Check {
    return (node, path) => {
      const members = this.members(node, path);
      if (!members) return;
      for (const member of members) {
        const entryPath = memberPath(path, member.key);
        check(member.value, entryPath);
        // An entry without a uuid is passed over here, because the entry's own check reports the
        // missing member. A uuid that is not a string can never equal a key and counts as a
        // difference.
        const uuid =
          member.value.kind === 'object' ? member.value.members.find((m) => m.key === 'uuid') : undefined;
        if (uuid && (uuid.value.kind !== 'string' || uuid.value.value !== member.key)) {
          this.report(entryPath, `key differs from the entry's uuid ${describe(uuid.value)}`);
        }
      }
    };
  }

  /** The members of an object, reporting a non-object and every repeated key. */
  members(node: JsonNode, path: string): readonly JsonMember[] | undefined {
    if (node.kind !== 'object') {
      this.report(path, `must be an object, is ${describe(node)}`);
      return undefined;
    }
    // Keys are compared exactly, letter case included. A key that occurs three times gives two
    // reports, and the members are returned all the same, so the rest of the object still gets
    // checked.
    const seen = new Set<string>();
    for (const member of node.members) {
      if (seen.has(member.key)) this.report(memberPath(path, member.key), 'key occurs twice');
      seen.add(member.key);
    }
    return node.members;
  }
}

/**
 * Reads a member without reporting: a node that is no object, or lacks the name, gives undefined,
 * and the message is left to the object checks. Of repeated keys it takes the first.
 */
function member(node: JsonNode, name: string): JsonNode | undefined {
  return node.kind === 'object' ? node.members.find((candidate) => candidate.key === name)?.value : undefined;
}

function textOf(node: JsonNode | undefined): string | undefined {
  return node?.kind === 'string' ? node.value : undefined;
}

/** Parses the file's bytes and reports every byte outside ASCII, with the place where it stands. */
function parseFile(checker: FileChecker, bytes: Buffer): JsonNode | undefined {
  // One character per byte, so that offsets are byte offsets; non-ASCII bytes only ever stand
  // inside texts in valid UTF-8, so the structure parses the same.
  const text = bytes.toString('latin1');
  // Parsing comes before the byte scan because the scan needs the tree to turn an offset into a
  // path; without a tree its reports fall back to "$".
  const parsed = parseJsonTree(text);
  const root = parsed.ok ? parsed.root : undefined;
  // Limits the scan to one report per path, giving the first offending byte. An "é" in UTF-8 is
  // the two bytes C3 A9, so without this set a single letter would be reported twice. In a file
  // that does not parse, the non-ASCII bytes share "$" and give one message together.
  const reported = new Set<string>();
  for (let offset = 0; offset < bytes.length; offset++) {
    const byte = bytes.readUInt8(offset);
    if (byte < 0x80) continue;
    const path = root ? pathAt(root, offset) : '$';
    if (reported.has(path)) continue;
    reported.add(path);
    checker.report(
      path,
      `non-ASCII byte 0x${byte.toString(16)} at offset ${offset}; write the character as a \\u escape`,
    );
  }
  // Byte reports from the scan stay in the checker when parsing failed. Callers take undefined as
  // the sign to stop and return what has been gathered so far.
  if (!parsed.ok) {
    checker.report('$', `not valid JSON: ${parsed.message} at offset ${parsed.offset}`);
    return undefined;
  }
  if (parsed.root.kind !== 'object') {
    checker.report('$', `must hold one JSON object, holds ${describe(parsed.root)}`);
    return undefined;
  }
  return parsed.root;
}

/**
 * With `<=` equal neighbours pass, so a repeated uuid is left to reportRepeats and is not also
 * called out of order. Strings compare by code unit, not by the rules of a locale.
 */
function compareFolded(fold: (text: string) => string) {
  return (a: string, b: string): boolean => fold(a) <= fold(b);
}

/** Checks the text of a product catalogue "products.txt" of the language folder `lang`. */
export function validateProductCatalogue(file: string, bytes: Buffer, lang: Lang): Violation[] {
  const checker = new FileChecker(file);
  const root = parseFile(checker, bytes);
  if (!root) return checker.violations;
  // Member order counts for products and for the root object, but not for groups. `field_color`
  // may be left out in the esp folder and is reported by its mere presence in the others.
  const productType = checker.object(
    [
      { name: 'uuid', check: checker.identifier },
      { name: 'latin_name', check: checker.text },
      { name: 'name', check: checker.nonEmptyText },
      { name: 'product_type_groups', check: checker.arrayOf(checker.identifier) },
      { name: 'field_color', check: checker.colour, presence: lang === 'esp' ? 'optional' : 'absent' },
    ],
    true,
  );
  const group = checker.object(
    [
      { name: 'uuid', check: checker.identifier },
      { name: 'name', check: checker.text },
    ],
    false,
  );
  checker.object(
    [
      { name: 'productTypes', check: checker.arrayOf(productType) },
      { name: 'productTypeGroups', check: checker.arrayOf(group) },
    ],
    true,
  )(root, '$');

  // From here the same tree is read again for rules that relate several entries. The shape checks
  // above report but do not stop, so each value has to be narrowed once more before use.
  const types = member(root, 'productTypes');
  const groups = member(root, 'productTypeGroups');
  const groupIds = new Set(
    groups?.kind === 'array'
      ? groups.items.map((item) => textOf(member(item, 'uuid'))).filter((id) => id !== undefined)
      : [],
  );
  if (groups?.kind === 'array') reportRepeats(checker, groups.items, '$.productTypeGroups');
  if (types?.kind !== 'array') return checker.violations;
  reportRepeats(checker, types.items, '$.productTypes');
  // A product without a text uuid keeps its place in the list instead of being filtered out, so
  // that an index into `uuids` is also the index into `types.items` used in the report.
  const uuids = types.items.map((item) => textOf(member(item, 'uuid')) ?? '');
  // "Without regard to letter case" leaves open on which side of the letters "_" falls; either reading passes.
  const inOrder = (before: (a: string, b: string) => boolean): number =>
    uuids.findIndex((uuid, index) => index > 0 && !before(uuids[index - 1] ?? '', uuid));
  // Each result is -1 when that folding finds the list in order, otherwise the index of the first
  // item that sorts before its predecessor. "_" is 0x5F, between "Z" (0x5A) and "a" (0x61). For
  // "a_" followed by "ab", lower case accepts the pair and gives -1, while upper case compares
  // "A_" with "AB", finds it descending and gives 1.
  const lower = inOrder(compareFolded((text) => text.toLowerCase()));
  const upper = inOrder(compareFolded((text) => text.toUpperCase()));
  // A list is reported when it fails under both foldings, and then once. The larger index is where
  // the more favourable reading breaks: with `lower` 3 and `upper` 7, item 7 is named.
  if (lower >= 0 && upper >= 0) {
    const index = Math.max(lower, upper);
    checker.report(
      itemPath('$.productTypes', index),
      'product types are not ordered by uuid without regard to letter case',
    );
  }
  types.items.forEach((item, index) => {
    const groupsOfType = member(item, 'product_type_groups');
    if (groupsOfType?.kind !== 'array') return;
    groupsOfType.items.forEach((groupId, groupIndex) => {
      const id = textOf(groupId);
      // If productTypeGroups is not an array, `groupIds` is empty, and without the array test each
      // product's references would be reported on top of the actual violation. An id that is not a
      // text was already reported by the `identifier` check.
      if (id !== undefined && groups?.kind === 'array' && !groupIds.has(id)) {
        checker.report(
          itemPath(`${itemPath('$.productTypes', index)}.product_type_groups`, groupIndex),
          `names no group of productTypeGroups`,
        );
      }
    });
  });
  return checker.violations;
}

/**
 * Reports the second and each later holder of a uuid at its own index. Items without a text uuid
 * are skipped, so two missing ones do not count as a repeat. Letter case matters here, unlike in
 * the order check.
 */
function reportRepeats(checker: FileChecker, items: readonly JsonNode[], path: string): void {
  const seen = new Set<string>();
  items.forEach((item, index) => {
    const uuid = textOf(member(item, 'uuid'));
    if (uuid === undefined) return;
    if (seen.has(uuid)) checker.report(itemPath(path, index), `uuid "${uuid}" occurs twice`);
    seen.add(uuid);
  });
}

/** The files whose `assessment_type` carries `generic_form` in every language. */
const genericFormFiles = new Set(['globalgap5.txt', 'globalgapgrasp1.3.txt']);

/** Checks the text of the definition file of `standard` in the language folder `lang`. */
export function validateStandardDefinition(
  file: string,
  bytes: Buffer,
  lang: Lang,
  standard: StandardEntry,
): Violation[] {
  const checker = new FileChecker(file);
  const root = parseFile(checker, bytes);
  if (!root) return checker.violations;
  const c = checker;
  const spanish = lang === 'esp';

  // The checks are built from the inside out, because each composed check takes the finished
  // checks of its parts as arguments. Nothing is examined until the last one is applied to the
  // root.
  const level = c.object(
    [
      { name: 'uuid', check: c.identifier },
      { name: 'code', check: c.text },
      { name: 'title', check: c.text },
      { name: 'title_nl', check: spanish ? c.null : c.textOrNull },
      { name: 'title_en', check: spanish ? c.null : c.textOrNull },
      { name: 'title_es', check: spanish ? c.null : c.textOrNull },
      { name: 'order_index', check: c.integer },
      { name: 'color', check: c.colour },
      { name: 'assessment_type', check: c.equalTo(standard.identifier) },
      { name: 'requires_attachment', check: c.boolean },
      { name: 'requires_justification', check: c.boolean },
      { name: 'is_test', check: c.boolean },
      { name: 'remarks', check: c.text },
      { name: 'created_time', check: c.timestamp },
      { name: 'modified_time', check: c.timestamp },
    ],
    false,
  );
  // Shared by the three element types, and also used alone for an element whose type is not
  // recognised.
  const commonElementRules: MemberRule[] = [
    { name: 'uuid', check: c.identifier },
    { name: 'code', check: c.text },
    { name: 'element_type', check: c.oneOf(['question', 'heading', 'paragraph']) },
    { name: 'text', check: c.text },
    { name: 'extended_text', check: c.text },
    { name: 'order_index', check: c.integer },
    { name: 'parent_element', check: c.identifierOrNull },
    { name: 'questionnaire', check: c.identifier },
    { name: 'is_initially_visible', check: c.boolean },
  ];
  const elementChecks: Readonly<Record<string, Check>> = {
    heading: c.object(
      [
        ...commonElementRules,
        {
          name: 'level',
          // Numbers are compared, so the text "1" fails just as 0 and 1.5 do.
          check: (node, path) => {
            if (node.kind !== 'number' || (node.value !== 1 && node.value !== 2))
              c.report(path, `must be 1 or 2, is ${describe(node)}`);
          },
        },
      ],
      false,
    ),
    paragraph: c.object(commonElementRules, false),
    question: c.object(
      [
        ...commonElementRules,
        {
          name: 'answer_type',
          check: c.oneOf(['single_choice_buttons', 'dropdown', 'checkboxes', 'text', 'radio_buttons']),
        },
        { name: 'answer_type_data', check: c.textOrNull },
        { name: 'document_types_attachments', check: c.arrayOf(c.identifier) },
        { name: 'evidence_default_answer', check: c.text },
        { name: 'evidence_default_justification', check: c.text },
        { name: 'help_text', check: c.text },
        { name: 'justification_placeholder', check: c.text },
        { name: 'initially_visible', check: c.boolean },
        { name: 'is_justification_visible', check: c.boolean },
        { name: 'level_object', check: c.identifierOrNull },
        { name: 'possible_answer_set', check: c.identifierOrNull },
      ],
      false,
    ),
  };
  // Picks the rules by `element_type` before that member itself has been checked. With a missing
  // or unknown type, say "table", the common rules apply, and they report the type. Members that
  // belong to one type only, such as `level`, are then reported as unknown as well.
  const element: Check = (node, path) => {
    const kind = textOf(member(node, 'element_type'));
    const check = kind === undefined ? undefined : elementChecks[kind];
    if (check) check(node, path);
    else c.object(commonElementRules, false)(node, path);
  };
  const questionnaire = c.object(
    [
      { name: 'uuid', check: c.identifier },
      { name: 'code', check: c.text },
      { name: 'name', check: c.text },
      { name: 'order_index', check: c.integer },
      { name: 'assessment_type_code', check: c.equalTo(standard.code) },
      {
        name: 'available_languages',
        // A text of any content passes, and so does an array of texts. Other values go to arrayOf,
        // so their message asks for an array.
        check: (node, path) => (node.kind === 'string' ? undefined : c.arrayOf(c.text)(node, path)),
      },
      { name: 'requires_signature', check: c.boolean },
      { name: 'help_document', check: c.text },
      { name: 'document_types', check: c.keyedBy(c.object([{ name: 'uuid', check: c.identifier }], false)) },
      { name: 'question_levels', check: c.keyedBy(level) },
      { name: 'elements', check: c.arrayOf(element) },
    ],
    false,
  );
  const answerSet = c.object(
    [
      { name: 'uuid', check: c.identifier },
      { name: 'code', check: c.text },
      { name: 'name', check: c.text },
      { name: 'remarks', check: c.text },
      { name: 'is_test', check: c.boolean },
      { name: 'created_time', check: c.timestamp },
      { name: 'modified_time', check: c.timestamp },
      { name: 'assessment_type', check: c.identifier },
      {
        name: 'possible_answers',
        check: c.arrayOf(
          c.object(
            [
              { name: 'uuid', check: c.identifier },
              { name: 'text', check: c.text },
              { name: 'value', check: c.text },
              { name: 'order_index', check: c.integer },
              { name: 'requires_justification', check: c.boolean },
            ],
            false,
          ),
        ),
      },
    ],
    false,
  );
  // The keys vary from file to file, so object() with its fixed names does not fit and members()
  // is used directly. Keys must have the 21 or 22 character form, while values may also be
  // hyphenated. An empty object gives just the report about the number of entries.
  const levelObjectDict: Check = (node, path) => {
    const members = c.members(node, path);
    if (!members) return;
    if (members.length < 1 || members.length > 5)
      c.report(path, `must have one to five entries, has ${members.length}`);
    for (const entry of members) {
      if (!plainIdentifier.test(entry.key))
        c.report(memberPath(path, entry.key), 'key must be an assessment-type identifier');
      c.identifier(entry.value, memberPath(path, entry.key));
    }
  };
  const documentType = c.object(
    [
      { name: 'uuid', check: c.identifier },
      {
        name: 'code',
        // At least one digit must follow and the letters must be capitals: "EV7" and "EV007" pass,
        // "EV" and "ev7" fail.
        check: (node, path) => {
          if (node.kind !== 'string' || !/^EV\d+$/.test(node.value))
            c.report(path, `must be "EV" and a number, is ${describe(node)}`);
        },
      },
      { name: 'name', check: c.text },
      { name: 'description', check: c.text },
      { name: 'level_object_dict', check: levelObjectDict },
      { name: 'template', check: c.text },
      { name: 'assessment_type', check: c.textOrNull },
      { name: 'assessment_types_where_optional', check: c.arrayOf(c.text) },
      { name: 'generic_form', check: c.null, presence: 'optional' },
    ],
    false,
  );
  // The identifiers in a trigger and its conditions are checked for their form; the objects they
  // name are not looked up. The `target_` texts must be present but may be empty.
  const trigger = c.object(
    [
      { name: 'uuid', check: c.identifier },
      {
        name: 'conditions',
        check: c.arrayOf(
          c.object(
            [
              { name: 'uuid', check: c.identifier },
              { name: 'trigger', check: c.identifier },
              { name: 'source_question', check: c.identifier },
              { name: 'source_property_name', check: c.text },
              { name: 'source_value', check: c.text },
              { name: 'remarks', check: c.text },
              { name: 'is_test', check: c.boolean },
              { name: 'created_time', check: c.timestamp },
              { name: 'modified_time', check: c.timestamp },
            ],
            false,
          ),
        ),
      },
      { name: 'target_element', check: c.text },
      { name: 'target_question', check: c.text },
      { name: 'target_justification', check: c.text },
      { name: 'target_value', check: c.text },
      { name: 'target_visibility', check: c.boolean },
    ],
    false,
  );
  // Code, identifier and name must equal those of the catalogue entry, the name in the language of
  // the folder, so a definition saved under another standard's file name is noticed where these
  // differ. `generic_form` must be present and null in the esp folder and for the files in
  // `genericFormFiles`; elsewhere it must be left out. Unlike in the nested objects, the order of
  // members counts here.
  const assessmentType = c.object(
    [
      { name: 'assessment_sections', check: c.text },
      { name: 'code', check: c.equalTo(standard.code) },
      { name: 'description', check: c.text },
      { name: 'has_logo', check: c.boolean },
      { name: 'has_product_selection', check: c.boolean },
      { name: 'is_public', check: c.boolean },
      { name: 'kind', check: c.equalTo('assessment') },
      { name: 'name', check: c.equalTo(standard.names[lang]) },
      { name: 'version', check: c.equalTo('1') },
      {
        name: 'generic_form',
        check: c.null,
        presence: spanish || genericFormFiles.has(standard.fileName) ? 'required' : 'absent',
      },
      { name: 'uuid', check: c.equalTo(standard.identifier) },
      { name: 'questionnaires', check: c.keyedBy(questionnaire) },
      { name: 'possible_answer_sets', check: c.keyedBy(answerSet) },
      { name: 'document_types', check: c.keyedBy(documentType) },
      { name: 'triggers', check: c.keyedBy(trigger) },
    ],
    true,
  );
  // This call runs the whole composed check. It returns nothing, so the result is read from the
  // checker afterwards.
  c.object([{ name: 'assessment_type', check: assessmentType }], true)(root, '$');
  return c.violations;
}

/**
 * The existence test comes first because statSync throws for a path that is not there. A directory
 * bearing the expected name gives undefined too and so counts as a missing file.
 */
function readIfFile(path: string): Buffer | undefined {
  return existsSync(path) && statSync(path).isFile() ? readFileSync(path) : undefined;
}

/** Checks a folder laid out like data/localization: nl, en and esp, each with products.txt and evidence/. */
export function validateReferenceFolder(folder: string): Violation[] {
  const violations: Violation[] = [];
  for (const lang of languages) {
    // This relative path serves both the messages and, through join, the reading, so violations
    // show forward slashes on every platform.
    const productsFile = `${lang}/products.txt`;
    const products = readIfFile(join(folder, productsFile));
    if (products) violations.push(...validateProductCatalogue(productsFile, products, lang));
    else violations.push({ file: productsFile, path: '$', message: 'file is missing' });
    // The catalogue drives the loop, not the folder's contents, so additional files in the folder
    // are not looked at. A missing file adds one violation and the run goes on with the next
    // standard.
    for (const standard of standardCatalogue) {
      const definitionFile = `${lang}/evidence/${standard.fileName}`;
      const definition = readIfFile(join(folder, definitionFile));
      if (definition)
        violations.push(...validateStandardDefinition(definitionFile, definition, lang, standard));
      else violations.push({ file: definitionFile, path: '$', message: 'file is missing' });
    }
  }
  return violations;
}

/**
 * Gives one line per violation, for example "esp/products.txt: $: file is missing".
 */
export function formatViolation(violation: Violation): string {
  return `${violation.file}: ${violation.path}: ${violation.message}`;
}
