// npx tsx tools/voices/check.ts: prints the deviations of the package's recordings (levels included: needs ffmpeg),
// exits 1 when there are any.
import { resolve } from 'node:path';
import { checkLevels, checkRecordings } from './checkRecordings';

const root = resolve(import.meta.dirname, '..', '..');
const deviations = [...checkRecordings(root), ...(await checkLevels(root))];
for (const d of deviations) console.log(d);
console.log(deviations.length === 0 ? 'recordings: all as the tables and texts say' : `recordings: ${deviations.length} deviations`);
process.exitCode = deviations.length === 0 ? 0 : 1;
