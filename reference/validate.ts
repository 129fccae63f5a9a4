// Checks a folder laid out like data/localization against the form of the reference files.
// Usage: npm run validate-reference -- DIR   (exit status 0 only when nothing is wrong)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatViolation, validateReferenceFolder } from './validateReference.ts';

const folder = resolve(
  process.argv[2] ?? fileURLToPath(new URL('../public/data/localization/', import.meta.url)),
);
const violations = validateReferenceFolder(folder);
for (const violation of violations) console.log(formatViolation(violation));
console.log(
  violations.length === 0 ? `${folder}: no violations` : `${folder}: ${violations.length} violations`,
);
process.exitCode = violations.length === 0 ? 0 : 1;
