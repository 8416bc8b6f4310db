// npm run bench-summary -- RUN1.json RUN2.json ...: the runs' figures as min / median / max.
import fs from 'node:fs';
import type { BenchReport } from './bench_report.ts';
import { runsTable } from './bench_report.ts';

const files = process.argv.slice(2);
if (files.length === 0) throw new Error('usage: bench-summary RUN.json...');
const reports = files.map((f) => JSON.parse(fs.readFileSync(f, 'utf8')) as BenchReport);
console.log(runsTable(reports).join('\n'));
