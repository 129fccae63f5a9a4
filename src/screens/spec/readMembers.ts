// What the app reads of each server answer, member by member (the types in serverTypes.ts), so
// the self-check can say whether a server's answers have it all.

type Member = 'text' | 'number' | 'number or null' | 'texts' | 'text or absent' | Members;
interface Members {
  readonly [name: string]: Member;
}

/** An answer that is one record, or a list of records each with the members. */
export type AnswerShape = { readonly record: Members } | { readonly listOf: Members };

const attachment: Members = {
  uuid: 'text',
  attachment_type: 'text',
  title: 'text',
  original_file_name: 'text or absent',
  description: 'text or absent',
};

export const readMembers = {
  token: { record: { token: 'text' } },
  organizations: { listOf: { uuid: 'text', name: 'text' } },
  products: {
    listOf: { uuid: 'text', product_type: 'text', harvest_year: 'number', area: 'number or null' },
  },
  assessments: {
    listOf: { uuid: 'text', name: 'text', assessment_type: 'text', state: 'text', products: 'texts' },
  },
  attachmentLinks: { listOf: { assessment: 'text', document_type_attachment: 'text', attachment } },
  createProduct: { record: { uuid: 'text' } },
  createAssessment: { record: { uuid: 'text' } },
} as const satisfies Readonly<Record<string, AnswerShape>>;

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fits(value: unknown, member: Exclude<Member, Members>): boolean {
  switch (member) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'number or null':
      return value === null || (typeof value === 'number' && Number.isFinite(value));
    case 'texts':
      return Array.isArray(value) && value.every((element) => typeof element === 'string');
    case 'text or absent':
      return value === undefined || typeof value === 'string';
  }
}

function recordFaults(value: unknown, members: Members, at: string, faults: string[]): void {
  if (!isRecord(value)) {
    faults.push(`${at || 'the answer'} is not an object`);
    return;
  }
  for (const [name, member] of Object.entries(members)) {
    const path = at ? `${at}.${name}` : name;
    if (typeof member === 'object') recordFaults(value[name], member, path, faults);
    else if (!fits(value[name], member))
      faults.push(name in value ? `${path} is not ${member}` : `${path} is missing`);
  }
}

// A long list with the same fault in each element says it well enough in a few lines.
const shownFaults = 5;

/** What the answer lacks of the members the app reads, in words; nothing when it has them all. */
export function memberFaults(answer: unknown, shape: AnswerShape): string[] {
  const faults: string[] = [];
  if ('record' in shape) recordFaults(answer, shape.record, '', faults);
  else if (!Array.isArray(answer)) faults.push('the answer is not a list');
  else answer.forEach((element: unknown, index) => recordFaults(element, shape.listOf, `[${index}]`, faults));
  if (faults.length <= shownFaults) return faults;
  return [...faults.slice(0, shownFaults), `and ${faults.length - shownFaults} more`];
}
