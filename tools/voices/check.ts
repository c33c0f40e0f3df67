// npx tsx tools/voices/check.ts: prints the deviations of the package's recordings, exits 1 when there are any.
import { resolve } from 'node:path';
import { checkRecordings } from './checkRecordings';

const deviations = checkRecordings(resolve(import.meta.dirname, '..', '..'));
for (const d of deviations) console.log(d);
console.log(deviations.length === 0 ? 'recordings: all as the tables and texts say' : `recordings: ${deviations.length} deviations`);
process.exitCode = deviations.length === 0 ? 0 : 1;
