#!/usr/bin/env node
// @ts-check
/**
 * Starts the devsite from the command line (`npm run devsite`).
 *
 *   node devsite/main.mjs [--website-port 8780] [--report-port 8781] [--data-dir .devsite-data]
 *                         [--dist dist] [--auth-emulator 127.0.0.1:9099]
 *
 * A flag wins over its environment variable (VELMORA_WEBSITE_PORT, VELMORA_REPORT_PORT,
 * FIREBASE_AUTH_EMULATOR_HOST), which wins over the default. The ports match the
 * origins the app is built with by default, so change both together.
 */
import { parseArgs } from 'node:util';
import { createDevsite } from './server.mjs';

/**
 * @param {string[]} argv
 * @param {NodeJS.ProcessEnv} env
 */
function readSettings(argv, env) {
  const { values } = parseArgs({
    args: argv,
    options: {
      'website-port': { type: 'string' },
      'report-port': { type: 'string' },
      'data-dir': { type: 'string' },
      dist: { type: 'string' },
      'auth-emulator': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  return {
    help: values.help ?? false,
    websitePort: port(values['website-port'] ?? env.VELMORA_WEBSITE_PORT ?? '8780', 'website port'),
    reportPort: port(values['report-port'] ?? env.VELMORA_REPORT_PORT ?? '8781', 'report port'),
    dataDir: values['data-dir'] ?? '.devsite-data',
    distDir: values.dist ?? 'dist',
    authEmulatorHost: values['auth-emulator'] ?? env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099',
  };
}

/** @param {string} text @param {string} name */
function port(text, name) {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > 65535) throw new Error(`The ${name} must be a number from 0 to 65535, not "${text}"`);
  return n;
}

async function main() {
  let settings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(String(/** @type {Error} */ (error).message));
    process.exitCode = 2;
    return;
  }
  if (settings.help) {
    console.log('Usage: node devsite/main.mjs [--website-port N] [--report-port N] [--data-dir DIR] [--dist DIR] [--auth-emulator HOST:PORT]');
    return;
  }
  const { help: _help, ...options } = settings;
  const devsite = await createDevsite({ ...options, logger: { level: process.env.VELMORA_DEVSITE_LOG_LEVEL ?? 'info' } });
  console.log(`devsite website: ${devsite.websiteOrigin} (dev tools at ${devsite.websiteOrigin}/dev/)`);
  console.log(`devsite report service: ${devsite.reportOrigin}`);

  let stopping = false;
  /** @param {NodeJS.Signals} signal */
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    console.log(`devsite: ${signal}, stopping`);
    devsite.close().then(
      () => process.exit(0),
      (error) => {
        console.error('devsite: could not stop cleanly', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error('devsite: could not start:', error?.message ?? error);
  process.exit(1);
});
