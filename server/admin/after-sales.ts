/**
 * The shop's answer to refund and after-sales requests, run on the server machine against its
 * data folder (the same `DATA_DIR` as the server; no secret is needed, the folder's permissions
 * guard it). In development the sandbox answers by itself; elsewhere requests wait for this.
 *
 *   npm run after-sales -- list              the requests still waiting, oldest first
 *   npm run after-sales -- accept <id>       accepts and settles: the refund goes to the wallet
 *   npm run after-sales -- refuse <id> <why> refuses, with the reason the user reads
 */
import { join, resolve } from 'node:path';
import { openDatabase } from '../db/database';
import { yuan } from '../lib/money';
import { createRepos } from '../repos';
import { Payments } from '../services/payments';
import { KIND_TITLE, Refunds, STATUS_TITLE, type RequestRow } from '../services/refunds';

const [command, idText, ...why] = process.argv.slice(2);
const db = openDatabase(join(resolve(process.env.DATA_DIR || 'data'), 'velmora.db'));
const repos = createRepos(db, Date.now);
// never the sandbox here: the shop itself answers
const refunds = new Refunds(db, repos, new Payments(db, repos, Date.now, false), Date.now, false);

function line(r: RequestRow): string {
  const what = r.owner_kind === 'order' ? `order ${r.owner_id}` : `errand ${r.owner_id}`;
  const pieces = r.line_id ? ` line ${r.line_id} ×${r.quantity}` : '';
  return `#${r.id} ${KIND_TITLE[r.kind]} ${what}${pieces} ￥${yuan(r.amount)} ${STATUS_TITLE[r.status]} "${r.reason}" ${new Date(r.created_at).toISOString()}`;
}

const id = Number(idText);
let code = 0;
if (command === 'list') {
  const open = db
    .prepare('SELECT * FROM refund_requests WHERE status IN (0, 1) ORDER BY created_at')
    .all() as RequestRow[];
  console.log(open.length ? open.map(line).join('\n') : 'No request is waiting.');
} else if (command === 'accept' && Number.isSafeInteger(id)) {
  const accepted = refunds.accept(id);
  const settled = refunds.settle(id);
  const row = db.prepare('SELECT * FROM refund_requests WHERE id = ?').get(id) as RequestRow | undefined;
  console.log(row ? line(row) : `No request #${id}.`);
  if (!accepted && !settled) code = 1;
} else if (command === 'refuse' && Number.isSafeInteger(id) && why.join(' ').trim()) {
  if (!refunds.refuse(id, why.join(' '))) {
    console.log(`Request #${id} is not waiting.`);
    code = 1;
  } else console.log(`Request #${id} refused.`);
} else {
  console.log('Usage: npm run after-sales -- list | accept <id> | refuse <id> <reason>');
  code = 2;
}
db.close();
process.exit(code);
