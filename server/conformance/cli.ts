/** `npm run conformance -- <weburl> <phone> <password>`: checks a shop server by its address. */
import { runConformance } from './checks';

const [weburl, phone, password] = process.argv.slice(2);
if (!weburl || !phone || !password) {
  console.error('usage: npm run conformance -- <weburl> <phone> <password>');
  process.exit(2);
}
const results = await runConformance(weburl, phone, password);
for (const r of results) {
  console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}`);
  for (const p of r.problems) console.log(`       ${p}`);
}
const failed = results.filter((r) => !r.ok).length;
console.log(`\n${results.length - failed} of ${results.length} checks passed`);
process.exit(failed ? 1 : 0);
