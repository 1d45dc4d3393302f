// @ts-check
// `npm test`: type check, lint, unit and component tests, then the browser journeys
// against the local stack. Ends with one summary line of every test that ran.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareMachine } from './setup.mjs';
import { ROOT } from './stack.mjs';

const only = process.argv[2];
const runsJourneys = !only || only === 'e2e';
if (!prepareMachine(ROOT) && runsJourneys) {
  console.log('Tests: not run, the machine is not ready for the browser journeys.');
  process.exit(1);
}

const bin = (/** @type {string} */ name) => join(ROOT, 'node_modules', '.bin', name);
const reports = mkdtempSync(join(tmpdir(), 'velmora-test-'));
let passed = 0;
let failed = 0;
let ok = true;

/** @param {string} title @param {string} command @param {string[]} args */
function step(title, command, args) {
  console.log(`\n=== ${title}`);
  const run = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (run.status !== 0) {
    ok = false;
    console.log(`=== ${title} failed`);
  }
  return run.status === 0;
}

/** @param {string} title @param {string[]} args */
function vitest(title, args) {
  const report = join(reports, `${title.replace(/\W+/g, '-')}.json`);
  step(title, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
  try {
    const result = JSON.parse(readFileSync(report, 'utf8'));
    passed += result.numPassedTests;
    failed += result.numFailedTests;
  } catch {
    // The runner failed before it could report; `ok` already says so.
  }
}

if (!only || only === 'static') {
  step('Type check', bin('tsc'), ['-b']);
  step('Lint', bin('eslint'), ['.', '--max-warnings=0']);
}
if (!only || only === 'unit') vitest('Unit and component tests', []);
if (runsJourneys) vitest('Browser journeys', ['-c', 'vitest.e2e.config.ts']);

rmSync(reports, { recursive: true, force: true });
console.log(`\nTests: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
