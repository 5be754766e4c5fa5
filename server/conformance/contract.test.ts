/*
 * Holds the committed contract document to the code around it. Its text must equal what the
 * generator returns now, its route table must match both the client's calls and the reference
 * server's actions, and the OpenAPI linter must accept it. The client's calls are found by reading
 * its source as text, without running it.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ACTIONS } from '../routes';
import { contractText } from './openapi';
import { ROUTES, routeName } from './routes';

const root = fileURLToPath(new URL('../../', import.meta.url));
const DOCUMENT = join(root, 'docs/contract.openapi.json');

/** Every `route('Module', 'action')` the client's code names. */
function clientRoutes(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return clientRoutes(path);
    if (!/\.(ts|vue)$/.test(name) || name.endsWith('.test.ts')) return [];
    // Finds only single-quoted literals with one space after the comma: `route('Order', 'cart')`
    // gives `Order/cart`, while a call with variables is not seen.
    return [...readFileSync(path, 'utf8').matchAll(/route\('([A-Za-z]+)', '([A-Za-z_0-9]+)'\)/g)].map(
      (m) => `${m[1]}/${m[2]}`,
    );
  });
}

describe('the contract document', () => {
  it('is what `npm run contract` writes now', () => {
    // after a change to the routes or the records: run `npm run contract` and commit the file
    expect(readFileSync(DOCUMENT, 'utf8')).toBe(contractText());
  });

  it('lists exactly the routes the client calls and the reference server answers', () => {
    const listed = ROUTES.map(routeName).sort();
    // A route listed twice would make the set smaller than the list. The client's side goes
    // through a set because several screens may call one route.
    expect(new Set(listed).size).toBe(listed.length);
    expect(listed).toEqual([...new Set(clientRoutes(join(root, 'src')))].sort());
    expect(listed).toEqual(Object.keys(ACTIONS).sort());
  });

  it('passes the OpenAPI linter with no errors', async () => {
    const cli = join(root, 'node_modules/@redocly/cli/bin/cli.js');
    const run = promisify(execFile)(process.execPath, [cli, 'lint', '--format=summary', DOCUMENT], {
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
    });
    // A non-zero exit rejects with the output attached; rethrowing puts the linter's findings into
    // the test's message.
    const { stdout, stderr } = await run.catch((e: { stdout: string; stderr: string }) => {
      throw new Error(`redocly lint failed:\n${e.stdout}\n${e.stderr}`);
    });
    expect(`${stdout}${stderr}`).toMatch(/valid/);
    expect(`${stdout}${stderr}`).not.toMatch(/^error/m);
  }, 30_000);
});
