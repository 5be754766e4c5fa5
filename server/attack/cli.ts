/**
 * `npx tsx server/attack/cli.ts [--short]`: probes servers it starts on 127.0.0.1 and prints the
 * figures beside their targets. Load figures depend on the machine and what else runs on it.
 */
import { probe, type Figures } from './probe';

/** Each figure with its target: [what, measured, holds]. */
export function verdicts(f: Figures): Array<[string, string, boolean]> {
  return [
    [
      'forged requests that changed something',
      `${f.csrf.changes} of ${f.csrf.attempts}`,
      f.csrf.changes === 0,
    ],
    ...f.flood.targets.map((t): [string, string, boolean] => [
      `${t.name} under a flood of ${f.flood.connections} login connections from ${f.flood.addresses} addresses`,
      `${t.floodRate}/s of ${t.baseRate}/s (${t.ratio}), p99 ${t.floodP99Ms} ms (alone ${t.baseP99Ms} ms); ${f.flood.logins} logins, ${f.flood.busy} refused as busy`,
      t.ratio >= 0.5,
    ]),
    [
      'database growth from 1 MB fields on every route',
      `${f.bigFields.growthBytes} bytes over ${f.bigFields.requests} requests on ${f.bigFields.routes} routes`,
      f.bigFields.growthBytes < 1024 * 1024,
    ],
    [
      `memory growth from ${f.uploads.requests} anonymous ${f.uploads.megabytes} MB uploads at once`,
      `${f.uploads.memoryGrowthMb} MB, ${f.uploads.accepted} of ${f.uploads.requests} stored`,
      f.uploads.memoryGrowthMb < 100 && f.uploads.accepted === 0,
    ],
    [
      `database growth from ${f.anonymous.complaints} complaints and ${f.anonymous.carts} visitor carts of one anonymous client`,
      `${f.anonymous.growthBytes} bytes`,
      f.anonymous.growthBytes < 100 * 1024,
    ],
    [
      'unpaid online orders one user holds',
      `${f.unpaid.orders} more orders of ${f.unpaid.units} items (${f.unpaid.held} unpaid in all), then "${f.unpaid.refusal}"`,
      f.unpaid.held <= 5 && f.unpaid.units <= 20,
    ],
    [
      'development stand-ins with NODE_ENV unset',
      `recharge ${f.standIns.recharged ? 'CREDITED' : 'refused'}, SMS outbox ${f.standIns.outbox ? 'OPEN' : 'absent'}, an online order ${f.standIns.paidAtOnce ? 'PAID AT ONCE' : 'left unpaid'}`,
      !f.standIns.recharged && !f.standIns.outbox && !f.standIns.paidAtOnce,
    ],
    [
      `a new client's reply beside ${f.silent.connections} silent connections`,
      `${f.silent.replyMs} ms, the server holding ${f.silent.serverOpen} open files`,
      f.silent.replyMs < 1000,
    ],
    [
      'victim logins during an hour of lock-out attack',
      `${f.lockout.victimLogins} of ${f.lockout.victimTries} (attacker ${f.lockout.attackerTries} tries)`,
      f.lockout.victimLogins === f.lockout.victimTries,
    ],
    [
      `the owner's known browser beside ${f.rotatingLockout.hours} h of guesses from 20 rotating addresses, then from its own address`,
      `${f.rotatingLockout.rotating.logins} of ${f.rotatingLockout.rotating.tries}, then ${f.rotatingLockout.nat.logins} of ${f.rotatingLockout.nat.tries}; a new browser ${f.rotatingLockout.newDevice ? 'got in with a code' : 'was kept out'}`,
      f.rotatingLockout.rotating.logins === f.rotatingLockout.rotating.tries &&
        f.rotatingLockout.nat.logins === f.rotatingLockout.nat.tries &&
        f.rotatingLockout.newDevice,
    ],
    [
      'failed login, registered vs unknown phone',
      `${f.loginTiming.registeredMs} ms vs ${f.loginTiming.unknownMs} ms`,
      Math.max(f.loginTiming.registeredMs, f.loginTiming.unknownMs) <
        3 * Math.min(f.loginTiming.registeredMs, f.loginTiming.unknownMs),
    ],
    [
      `kill -9 during writes, ${f.kill.rounds} rounds`,
      `integrity ${f.kill.integrityOk ? 'ok' : 'BROKEN'}, ${f.kill.lost} of ${f.kill.acknowledged} acknowledged orders lost, ${f.kill.halfOrders} half orders, wallet off in ${f.kill.walletOff} rounds`,
      f.kill.integrityOk && f.kill.lost === 0 && f.kill.halfOrders === 0 && f.kill.walletOff === 0,
    ],
    [
      'first start killed while seeding',
      `${f.seedCuts.recovered} of ${f.seedCuts.rounds} recovered on the next start (${f.seedCuts.midSeed} cut with the schema but no demo data, over a ${f.seedCuts.windowMs} ms start)`,
      f.seedCuts.recovered === f.seedCuts.rounds,
    ],
  ];
}

// True only when this module is the script Node was started with, so the test can import
// `verdicts` without setting off a second probe.
if (import.meta.url === `file://${process.argv[1]}`) {
  // Progress goes to stderr, which leaves stdout with nothing but the verdict lines.
  const figures = await probe({ short: process.argv.includes('--short'), log: (l) => console.error(l) });
  let ok = true;
  for (const [what, measured, holds] of verdicts(figures)) {
    // Once false, `ok` stays false, yet the loop goes on so that every figure is printed.
    ok &&= holds;
    console.log(`${holds ? 'ok  ' : 'FAIL'}  ${what}: ${measured}`);
  }
  // Here the store list row counts too, so a busy machine alone can turn the exit status to 1.
  process.exit(ok ? 0 : 1);
}
