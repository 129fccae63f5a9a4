/** The eight requests the app sends, by the name the tests and fault controls use. */
export type RequestKind =
  | 'token'
  | 'organizations'
  | 'products'
  | 'createProduct'
  | 'assessments'
  | 'createAssessment'
  | 'attachmentLinks'
  | 'createAttachmentLink';

/**
 * The type above vanishes at run time; this list is its counterpart for code that needs the names
 * as values.
 */
export const requestKinds: readonly RequestKind[] = [
  'token',
  'organizations',
  'products',
  'createProduct',
  'assessments',
  'createAssessment',
  'attachmentLinks',
  'createAttachmentLink',
];

/**
 * Three outcomes: a known request, a known path with the wrong method (listing the ones it takes),
 * or undefined for no match.
 */
export type RouteMatch =
  | { readonly kind: RequestKind; readonly id?: string }
  | { readonly methodNotAllowed: readonly string[] }
  | undefined;

interface Route {
  readonly pattern: RegExp;
  readonly methods: Readonly<Partial<Record<string, RequestKind>>>;
}

/**
 * One or more characters other than a slash, so an identifier cannot span two path segments.
 */
const segment = '([^/]+)';
const routes: readonly Route[] = [
  { pattern: /^\/internal-api\/api-token-auth\/$/, methods: { POST: 'token' } },
  { pattern: /^\/internal-api\/organizations\/$/, methods: { GET: 'organizations' } },
  {
    pattern: new RegExp(`^/internal-api/organizations/${segment}/products/$`),
    methods: { GET: 'products', POST: 'createProduct' },
  },
  { pattern: /^\/internal-api\/assessments\/$/, methods: { GET: 'assessments', POST: 'createAssessment' } },
  {
    pattern: new RegExp(`^/internal-api/assessments/${segment}/attachment-links/$`),
    methods: { GET: 'attachmentLinks', POST: 'createAttachmentLink' },
  },
];

/** Which request a method and path are; identifiers in the path come back percent-decoded. */
export function matchRoute(method: string, pathname: string): RouteMatch {
  // The patterns are anchored at both ends and do not overlap, so the first match settles the
  // answer. A DELETE on a products path gives methodNotAllowed with GET and POST.
  for (const route of routes) {
    const match = route.pattern.exec(pathname);
    if (!match) continue;
    const kind = route.methods[method];
    if (kind === undefined) return { methodNotAllowed: Object.keys(route.methods) };
    // Only patterns containing the segment capture anything; the others give no id.
    const raw = match[1];
    if (raw === undefined) return { kind };
    try {
      return { kind, id: decodeURIComponent(raw) };
    } catch {
      // A malformed escape such as "%zz" makes decoding throw; the path then counts as unmatched.
      return undefined;
    }
  }
  return undefined;
}
