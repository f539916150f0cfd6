// `npm run bench`: runs every bench/*.bench.ts, prints the figures and writes bench/out/report.json.
// Pass words to run only the files whose names contain one of them: `npm run bench -- engine`.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { meetsTarget, type Bench, type BenchFigure } from './BenchFigure';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
/**
 * A file is kept if its name contains at least one of the words, and with no words all are kept.
 * Sorting fixes the order of the runs and of the report.
 */
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !filters.length || filters.some((w) => f.includes(w)))
  .sort();

interface FileReport {
  file: string;
  figures: (BenchFigure & { met: boolean | null })[];
  error?: string;
}

const reports: FileReport[] = [];
let failures = 0;
// Files run strictly one after another, so that no bench loads the machine while another is
// measuring.
for (const file of files) {
  process.stdout.write(`\n${file}\n`);
  try {
    // A dynamic import needs a file URL here, because a plain absolute Windows path is not a valid
    // module specifier.
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench };
    const figures = (await mod.default()).map((f) => ({ ...f, met: meetsTarget(f) }));
    for (const f of figures) console.log('  ' + formatFigure(f));
    reports.push({ file, figures });
  } catch (err) {
    // A bench that throws is recorded with its stack and the next one still runs. Only such
    // failures set the exit code; a missed target is printed and reported but does not.
    failures++;
    const message = (err as Error)?.stack ?? String(err);
    console.log(`  failed: ${message}`);
    reports.push({ file, figures: [], error: message });
  }
}

const out = join(here, 'out', 'report.json');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, JSON.stringify({ date: new Date().toISOString(), node: process.version, reports }, null, 2));
console.log(`\nReport written to ${out}`);
if (failures) process.exitCode = 1;

function formatFigure(f: BenchFigure & { met: boolean | null }): string {
  let line = `${f.name}: ${round(f.value)} ${f.unit}`;
  if (f.rounds) line += ` (median of ${f.rounds}, min ${round(f.min ?? f.value)})`;
  else if (f.min !== undefined) line += ` (min ${round(f.min)})`;
  if (f.target) line += `  (target ${f.target}: ${f.met === null ? '?' : f.met ? 'met' : 'MISSED'})`;
  if (f.reference) line += `  [${f.reference.name}: ${round(f.reference.value)} ${f.unit}]`;
  return line;
}

/**
 * Precision follows size: 1523.4 prints as 1523, 3.14159 as 3.14 and 0.04217 as 0.0422. The
 * absolute value gives negative figures the same treatment.
 */
function round(v: number): string {
  return Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 1 ? v.toFixed(2) : v.toPrecision(3);
}
