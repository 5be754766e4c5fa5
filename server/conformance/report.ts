/** The conformance run as text for the console and as one HTML page for a server team. */
import type { CheckResult, ConformanceRun } from './checks';
import { ROUTES, routeName } from './routes';

/** Per route of the contract: its checks in this run. */
function byRoute(
  run: ConformanceRun,
): Array<{ route: string; checks: CheckResult[]; screens: readonly string[] }> {
  // Each contract route gets an entry in the order of ROUTES, even with no result. uncovered()
  // relies on these empty check lists.
  const known = ROUTES.map((r) => ({
    route: routeName(r),
    screens: r.screens,
    checks: run.results.filter((c) => c.route === routeName(r)),
  }));
  // Results whose route name matches no contract entry would otherwise vanish from the report, so
  // they share one extra group.
  const others = run.results.filter((c) => !ROUTES.some((r) => routeName(r) === c.route));
  // The group is added only when it has results, so uncovered() can never list it.
  return others.length ? [...known, { route: 'other checks', screens: [], checks: others }] : known;
}

/** Routes of the contract that no check reached. */
export function uncovered(run: ConformanceRun): string[] {
  return byRoute(run)
    .filter((r) => r.checks.length === 0)
    .map((r) => r.route);
}

/** The console summary. */
export function summaryText(run: ConformanceRun): string {
  const lines: string[] = [];
  for (const r of run.results) {
    // Both marks are four characters wide, which keeps the check names in one column.
    lines.push(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}`);
    for (const p of r.problems) lines.push(`       ${p}`);
  }
  // This counts single checks, including those outside the contract, while the two counts below
  // are of routes.
  const failed = run.results.filter((r) => !r.ok).length;
  // Dropping the extra group keeps the denominator at the number of contract routes.
  const routes = byRoute(run).filter((r) => r.route !== 'other checks');
  // every() is true for an empty list, so the length test keeps an unchecked route from counting
  // as passing.
  const passing = routes.filter((r) => r.checks.length > 0 && r.checks.every((c) => c.ok)).length;
  lines.push('');
  if (run.notRun.length) {
    lines.push('Not run:');
    for (const n of run.notRun) lines.push(`  ${n.route}: ${n.why}`);
  }
  if (run.notUndone.length) {
    lines.push('Changed and not undone:');
    for (const n of run.notUndone) lines.push(`  ${n}`);
  }
  const missing = uncovered(run);
  if (missing.length) lines.push(`No check reached: ${missing.join(', ')}`);
  // With 40 results, 3 of them failed, and 12340 ms, this reads "37 of 40 checks passed" and ends
  // in "(12.3 s)".
  lines.push(
    `${run.mode} run: ${run.results.length - failed} of ${run.results.length} checks passed; ` +
      `${passing} of ${routes.length} routes pass every check (${(run.ms / 1000).toFixed(1)} s)`,
  );
  return lines.join('\n');
}

/**
 * One pass over the text means an ampersand written by a replacement is not escaped again: `a<b &
 * c` becomes `a&lt;b &amp; c`.
 */
const esc = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** One page: each route's result, the reply that failed and the screens that rely on it. */
export function reportHtml(run: ConformanceRun, weburl: string): string {
  const rows = byRoute(run)
    .map(({ route, checks, screens }) => {
      const ok = checks.length > 0 && checks.every((c) => c.ok);
      // The empty case is tested first, since a route without checks also has ok false and would
      // read as a failure.
      const state = checks.length === 0 ? 'not checked' : ok ? 'pass' : 'fail';
      const why = run.notRun
        .filter((n) => n.route === route)
        .map((n) => `<p class="note">Not run: ${esc(n.why)}</p>`);
      // Problems and the reply appear only under a failed check. An undefined reply is left out,
      // while a null one prints as "null". The JSON is cut to 4000 characters before escaping, so
      // the cut can't split an entity.
      const body = checks
        .map(
          (c) =>
            `<li class="${c.ok ? 'pass' : 'fail'}">${esc(c.name)}${c.outcome ? `: ${c.outcome}` : ''}${
              c.ok
                ? ''
                : `<ul>${c.problems.map((p) => `<li>${esc(p)}</li>`).join('')}</ul>` +
                  (c.reply === undefined
                    ? ''
                    : `<pre>${esc(JSON.stringify(c.reply, null, 2).slice(0, 4000))}</pre>`)
            }</li>`,
        )
        .join('');
      // The state doubles as the row's class, with "not checked" turned into "not-checked" to
      // match the style sheet.
      return `<tr id="${esc(route)}" class="${state.replace(' ', '-')}"><th scope="row"><code>${esc(route)}</code></th><td>${state}</td><td>${screens
        .map((s) => `<code>${esc(s)}</code>`)
        .join(' ')}</td><td><ul>${body}</ul>${why.join('')}</td></tr>`;
    })
    .join('\n');
  const failed = run.results.filter((r) => !r.ok).length;
  // The Set lists a route once however many of its checks failed, in the order of first failure.
  const failing = [...new Set(run.results.filter((r) => !r.ok).map((r) => r.route))];
  const head = failing.length
    ? `<h2>Failing routes</h2><ul>${failing.map((r) => `<li><a href="#${esc(r)}"><code>${esc(r)}</code></a></li>`).join('')}</ul>`
    : '<p>Every route passed.</p>';
  const undone = run.notUndone.length
    ? `<h2>Changed and not undone</h2><ul>${run.notUndone.map((n) => `<li>${esc(n)}</li>`).join('')}</ul>`
    : '';
  // head, undone and rows are finished HTML and go in as they are; escaping them here would show
  // their tags as text. The colour rules address the second cell of a row, so moving the Result
  // column means changing those selectors too.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Shop server conformance: ${esc(weburl)}</title>
<style>
body{font:14px/1.45 system-ui,sans-serif;margin:2em;color:#222}table{border-collapse:collapse;width:100%}
th,td{border-bottom:1px solid #ddd;padding:.4em .6em;text-align:left;vertical-align:top}
tr.fail td:nth-child(2){color:#b00020;font-weight:600}tr.pass td:nth-child(2){color:#1b5e20}
tr.not-checked td:nth-child(2){color:#8a6d00}li.fail{color:#b00020}li.pass{color:#555}
pre{background:#f6f6f6;color:#222;padding:.5em;max-height:20em;overflow:auto}.note{color:#8a6d00}ul{margin:0;padding-left:1.2em}
</style></head><body>
<h1>Shop server conformance</h1>
<p><code>${esc(weburl)}</code>, ${run.mode} run: ${run.results.length - failed} of ${run.results.length} checks passed in ${(run.ms / 1000).toFixed(1)} s.</p>
${head}
${undone}
<table><thead><tr><th scope="col">Route</th><th scope="col">Result</th><th scope="col">Screens that rely on it</th><th scope="col">Checks</th></tr></thead>
<tbody>
${rows}
</tbody></table></body></html>
`;
}
