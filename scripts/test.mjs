#!/usr/bin/env node
// `npm test`: every check of package.json, the ones that don't depend on one another side by side. Each stage's
// output is printed whole when it ends, so parallel stages don't interleave; the run fails when any stage fails,
// and the summary names it. A stage that fails stops the stages after it in its lane and the later phases.
import { spawn } from 'node:child_process';
import os from 'node:os';

/**
 * Phases run one after another; a phase's lanes run side by side, each lane's stages in order. The browser tests and
 * the journeys wait on pages and timers, so each has the machine to itself; the rest only counts.
 */
const PHASES = [
  [['typecheck', 'build:check', 'android:sync'], ['lint'], ['node UTC'], ['node America/Los_Angeles'], ['node Pacific/Kiritimati']],
  [['test:browser']],
  [['test:e2e']],
];

/**
 * The Node tests once per time zone, as `npm run test:node` runs them, but each zone a run of its own beside the
 * others with a share of the cores: one run's main process transforms the modules for all its workers.
 */
const NODE_WORKERS = Math.max(1, Math.floor(os.availableParallelism() / 3));
const COMMANDS = Object.fromEntries(
  ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'].map((zone) => [
    `node ${zone}`,
    { args: ['exec', '--', 'vitest', 'run', '--project', 'node', `--maxWorkers=${NODE_WORKERS}`], env: { TZ: zone } },
  ]),
);

/** How often a line tells what is still running, so a quiet log does not look stuck. */
const HEARTBEAT_MS = 60_000;

const results = new Map();
const running = new Map();
const started = Date.now();

const seconds = (ms) => `${Math.round(ms / 1000)} s`;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function runStage(name) {
  return new Promise((resolve) => {
    const begin = Date.now();
    console.log(`▶ ${name}`);
    const command = COMMANDS[name] ?? { args: ['run', '--silent', name], env: {} };
    const env = { ...process.env, ...command.env };
    if (process.stdout.isTTY && env.FORCE_COLOR === undefined) env.FORCE_COLOR = '1';
    const child = spawn(npm, command.args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    running.set(name, { child, begin });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const finish = (code, error) => {
      running.delete(name);
      const ms = Date.now() - begin;
      const ok = code === 0;
      results.set(name, { ok, ms });
      const text = Buffer.concat(output).toString('utf8').trimEnd();
      const verdict = ok ? 'passed' : error ? `could not start: ${error.message}` : `FAILED (exit ${code})`;
      console.log(`\n━━━━ ${name}: ${verdict} in ${seconds(ms)} ━━━━`);
      if (text) console.log(text);
      console.log(`━━━━ end of ${name} ━━━━\n`);
      resolve(ok);
    };
    child.once('error', (error) => finish(null, error));
    child.once('close', (code) => finish(code));
  });
}

async function runLane(stages) {
  for (const stage of stages) if (!(await runStage(stage))) return false;
  return true;
}

function stop(signal) {
  for (const { child } of running.values()) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
  process.exit(1);
}
process.once('SIGINT', () => stop('SIGINT'));
process.once('SIGTERM', () => stop('SIGTERM'));

const heartbeat = setInterval(() => {
  const now = Date.now();
  const list = [...running].map(([name, { begin }]) => `${name} (${seconds(now - begin)})`);
  if (list.length > 0) console.log(`… still running: ${list.join(', ')}`);
}, HEARTBEAT_MS);

let failed = false;
for (const phase of PHASES) {
  const lanes = await Promise.all(phase.map(runLane));
  if (lanes.includes(false)) {
    failed = true;
    break;
  }
}
clearInterval(heartbeat);

console.log('Summary:');
for (const stage of PHASES.flat(2)) {
  const result = results.get(stage);
  const line = result ? `${result.ok ? 'passed' : 'FAILED'} in ${seconds(result.ms)}` : 'not run (an earlier stage failed)';
  console.log(`  ${stage.padEnd(24)} ${line}`);
}
const failures = [...results].filter(([, r]) => !r.ok).map(([name]) => name);
console.log(failures.length > 0 ? `npm test FAILED: ${failures.join(', ')} (${seconds(Date.now() - started)})` : `npm test passed in ${seconds(Date.now() - started)}`);
process.exit(failed ? 1 : 0);
