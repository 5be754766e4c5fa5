/**
 * `npm run conformance -- <weburl> <phone> <password> [--write] [--report FILE.html]`: checks a
 * shop server by its address. Read-only unless `--write`, which also runs the changing routes and
 * is meant for a test account.
 */
import { writeFileSync } from 'node:fs';
import { runConformance } from './checks';
import { reportHtml, summaryText, uncovered } from './report';

const args = process.argv.slice(2);
const write = args.includes('--write');
const at = args.indexOf('--report');
const reportFile = at >= 0 ? args[at + 1] : undefined;
const [weburl, phone, password] = args.filter((a, i) => !a.startsWith('--') && (at < 0 || i !== at + 1));
if (!weburl || !phone || !password || (at >= 0 && !reportFile)) {
  console.error('usage: npm run conformance -- <weburl> <phone> <password> [--write] [--report FILE.html]');
  process.exit(2);
}
if (write)
  console.log(
    'write run: besides changes it undoes, it places a mall order (cash on delivery), an errand and a points exchange, uploads a picture and sends feedback and a complaint, which no route takes back\n',
  );
const run = await runConformance(weburl, phone, password, { write }).catch((e: unknown) => {
  // a server that went away in the middle of the run
  console.error(`stopped: ${(e as Error).message}`);
  process.exit(1);
});
console.log(summaryText(run));
if (reportFile) {
  writeFileSync(reportFile, reportHtml(run, weburl));
  console.log(`report: ${reportFile}`);
}
process.exit(run.results.some((r) => !r.ok) || uncovered(run).length ? 1 : 0);
