// @ts-check
// Brings up the local stand-ins the app runs against: the Firebase Auth emulator,
// the devsite (website + report service) and a stand-in build of the app.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { appendFileSync, mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { resolve, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export const ROOT = resolve(import.meta.dirname, '..');

/**
 * @typedef {{ websitePort: number, reportPort: number, authPort: number, host: string,
 *   hubPort?: number, loggingPort?: number }} StackPorts
 */

/** Ports that nothing on this machine listens on right now, for a stack of its own. @param {number} count */
export async function freePorts(count) {
  /** @type {import('node:net').Server[]} */
  const servers = [];
  try {
    for (let i = 0; i < count; i++) {
      const server = createServer();
      await new Promise((done, fail) => server.once('error', fail).listen(0, '127.0.0.1', () => done(undefined)));
      servers.push(server);
    }
    return servers.map((server) => /** @type {import('node:net').AddressInfo} */ (server.address()).port);
  } finally {
    await Promise.all(servers.map((server) => new Promise((done) => server.close(() => done(undefined)))));
  }
}

/** @param {NodeJS.ProcessEnv} env @param {Partial<StackPorts>} [defaults] @returns {StackPorts} */
export function portsFrom(env, defaults = {}) {
  const num = (/** @type {string | undefined} */ value, /** @type {number} */ fallback) => {
    if (value === undefined || value === '') return fallback;
    const port = Number(value);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Not a port: ${value}`);
    return port;
  };
  return {
    host: '127.0.0.1',
    websitePort: num(env.VELMORA_WEBSITE_PORT, defaults.websitePort ?? 8780),
    reportPort: num(env.VELMORA_REPORT_PORT, defaults.reportPort ?? 8781),
    authPort: num(env.VELMORA_AUTH_PORT, defaults.authPort ?? 9099),
  };
}

/** The build settings that point the app at these stand-ins. @param {StackPorts} ports */
export function standInBuildEnv(ports) {
  return {
    VITE_WEBSITE_ORIGIN: `http://${ports.host}:${ports.websitePort}`,
    VITE_REPORT_ORIGIN: `http://${ports.host}:${ports.reportPort}`,
    VITE_AUTH_EMULATOR_URL: `http://${ports.host}:${ports.authPort}`,
  };
}

/** Builds the app for the stand-ins into `outDir`. @param {StackPorts} ports @param {string} outDir */
export async function buildApp(ports, outDir) {
  Object.assign(process.env, standInBuildEnv(ports));
  // Test runners set NODE_ENV=test, which would make Vite bundle React's development
  // build; the stand-in app is always built the way it ships.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const { build } = await import('vite');
    await build({ root: ROOT, mode: 'standin', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * The same build in a process of its own, so that several builds for different ports
 * can run at once (a build takes its settings from the process environment).
 * @param {StackPorts} ports @param {string} outDir
 */
export function buildAppApart(ports, outDir) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(ROOT, 'scripts', 'build-stand-in.mjs'), outDir, JSON.stringify(ports)], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done(undefined) : fail(new Error(`The stand-in build for ${outDir} failed:\n${output}`))));
  });
}

/**
 * Starts the Auth emulator in its own process group and waits until it answers.
 * Its output is kept for errors, and also written to `logFile` when given.
 * @param {StackPorts} ports @param {string} workDir @param {string} [logFile]
 */
export async function startAuthEmulator(ports, workDir, logFile) {
  mkdirSync(workDir, { recursive: true });
  // Hub and logging ports sit beside the auth port so that two stacks can run at once.
  const config = {
    emulators: {
      auth: { host: ports.host, port: ports.authPort },
      hub: { host: ports.host, port: ports.hubPort ?? ports.authPort + 301 },
      logging: { host: ports.host, port: ports.loggingPort ?? ports.authPort + 302 },
      ui: { enabled: false },
    },
  };
  writeFileSync(join(workDir, 'firebase.json'), JSON.stringify(config, null, 2));
  const bin = join(ROOT, 'node_modules', '.bin', 'firebase');
  if (!existsSync(bin)) throw new Error('firebase-tools is not installed; run npm install first.');
  const child = spawn(bin, ['emulators:start', '--only', 'auth', '--project', 'demo-velmora'], {
    cwd: workDir,
    env: { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const note = (/** @type {Buffer} */ chunk) => {
    output += chunk;
    if (logFile) appendFileSync(logFile, chunk);
  };
  child.stdout?.on('data', note);
  child.stderr?.on('data', note);
  const url = `http://${ports.host}:${ports.authPort}/`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The Auth emulator stopped:\n${output}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      stopGroup(child);
      throw new Error(`The Auth emulator did not come up on ${url}:\n${output}`);
    }
    await sleep(250);
  }
  return {
    url,
    output: () => output,
    stop: () => stopGroup(child),
  };
}

/** @param {import('node:child_process').ChildProcess} child */
function stopGroup(child) {
  const pid = child.pid;
  if (child.exitCode !== null || pid === undefined) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done(undefined));
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      done(undefined);
    }
    setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000).unref();
  });
}

/**
 * The devsite in a process of its own, for a stack that shares its process with
 * others: the devsite's token checks take the emulator's address from the process
 * environment, so two devsites in one process would share one emulator. Its log goes
 * to `logFile`; it is up when its health route answers.
 * @param {{ ports: StackPorts, distDir: string, dataDir: string, logFile: string }} options
 */
async function startDevsiteApart({ ports, distDir, dataDir, logFile }) {
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'devsite', 'main.mjs'),
      ...['--website-port', String(ports.websitePort), '--report-port', String(ports.reportPort)],
      ...['--data-dir', dataDir, '--dist', distDir, '--auth-emulator', `${ports.host}:${ports.authPort}`],
    ],
    { cwd: ROOT, env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: `${ports.host}:${ports.authPort}` }, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  const note = (/** @type {Buffer} */ chunk) => appendFileSync(logFile, chunk);
  child.stdout?.on('data', note);
  child.stderr?.on('data', note);
  const health = `http://${ports.host}:${ports.websitePort}/dev/health`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The devsite stopped (log: ${logFile})`);
    try {
      if ((await fetch(health)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      await stopGroup(child);
      throw new Error(`The devsite did not come up on ${health} (log: ${logFile})`);
    }
    await sleep(100);
  }
  return { close: () => stopGroup(child) };
}

/**
 * The whole stack: emulator, then the devsite serving `distDir`. With `logDir`, the
 * devsite's log (unless `logger` says otherwise) and the emulator's output go to
 * devsite.log and auth-emulator.log there. `apart` runs the devsite in a process of
 * its own (it then needs `logDir` and `dataDir`), so that several stacks can share
 * the calling process; `devsite` is then null.
 * @param {{ ports: StackPorts, distDir: string, dataDir: string | null,
 *   logger?: import('../devsite/server.mjs').DevsiteOptions['logger'], logDir?: string, apart?: boolean }} options
 */
export async function startStack(options) {
  const { ports, distDir, dataDir, logDir } = options;
  if (logDir) mkdirSync(logDir, { recursive: true });
  const emulatorLog = logDir ? join(logDir, 'auth-emulator.log') : undefined;
  const devsiteLog = logDir ? join(logDir, 'devsite.log') : undefined;
  const emulator = await startAuthEmulator(ports, join(dataDir ?? join(ROOT, '.devsite-data', 'tmp'), 'auth-emulator'), emulatorLog);
  if (options.apart) {
    if (!devsiteLog || !dataDir) throw new Error('A devsite apart needs a log folder and a data folder.');
    try {
      const apart = await startDevsiteApart({ ports, distDir, dataDir, logFile: devsiteLog });
      return {
        emulator,
        devsite: null,
        logs: { devsite: devsiteLog, emulator: emulatorLog ?? null },
        websiteOrigin: `http://${ports.host}:${ports.websitePort}`,
        reportOrigin: `http://${ports.host}:${ports.reportPort}`,
        async stop() {
          await apart.close();
          await emulator.stop();
        },
      };
    } catch (error) {
      await emulator.stop();
      throw error;
    }
  }
  try {
    const { createDevsite } = await import('../devsite/server.mjs');
    const devsite = await createDevsite({
      websitePort: ports.websitePort,
      reportPort: ports.reportPort,
      host: ports.host,
      dataDir,
      distDir,
      authEmulatorHost: `${ports.host}:${ports.authPort}`,
      logger:
        options.logger ??
        (devsiteLog ? { level: 'info', stream: { write: (/** @type {string} */ line) => appendFileSync(devsiteLog, line) } } : false),
    });
    return {
      emulator,
      devsite,
      logs: { devsite: devsiteLog ?? null, emulator: emulatorLog ?? null },
      websiteOrigin: `http://${ports.host}:${ports.websitePort}`,
      reportOrigin: `http://${ports.host}:${ports.reportPort}`,
      async stop() {
        await devsite.close().catch(() => {});
        await emulator.stop();
      },
    };
  } catch (error) {
    await emulator.stop();
    throw error;
  }
}
