// @ts-check
// What a new machine needs before `npm start` and `npm test` can do their work: the
// npm packages, and on Debian the system packages the browser journeys and the bench
// use (Chromium, and the fonts it draws Hindi and Latin text with outside the app's own
// bundled fonts). Run as root, the missing ones are installed; otherwise the one
// command that installs them is printed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

/** The Debian packages, in the order they are installed. */
export const SYSTEM_PACKAGES = ['chromium', 'fonts-noto-core', 'fonts-roboto-unhinted'];

/** @typedef {{ chromiumFound: () => boolean, installed: (name: string) => boolean | null }} MachineProbe */

/** @type {MachineProbe} */
const thisMachine = {
  chromiumFound() {
    try {
      findChromium();
      return true;
    } catch {
      return false;
    }
  },
  // null: this is no Debian machine (no dpkg), so the package cannot be checked.
  installed(name) {
    const run = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
    if (run.error) return null;
    return run.status === 0 && run.stdout.trim() === 'install ok installed';
  },
};

/**
 * The system packages this machine lacks. A Chromium found on PATH or CHROMIUM_PATH
 * counts, whatever package it came from; fonts are only checked where dpkg is.
 * @param {MachineProbe} [probe]
 * @returns {string[]}
 */
export function missingSystemPackages(probe = thisMachine) {
  return SYSTEM_PACKAGES.filter((name) => (name === 'chromium' ? !probe.chromiumFound() : probe.installed(name) === false));
}

/** The one command that installs `missing`, for someone who is not root. @param {string[]} missing */
export function installCommand(missing) {
  return `sudo apt-get install -y --no-install-recommends ${missing.join(' ')}`;
}

/** @param {string} root the project folder */
function ensureNpmPackages(root) {
  if (existsSync(join(root, 'node_modules', '.package-lock.json'))) return;
  console.log('Installing the npm packages (first run)...');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

/**
 * Brings the machine up to what `npm start` and `npm test` need. Returns false when
 * system packages are missing and could not be installed (the command is printed).
 * @param {string} root the project folder
 * @param {{ probe?: MachineProbe, isRoot?: boolean, hasAptGet?: boolean }} [options]
 */
export function prepareMachine(root, options = {}) {
  ensureNpmPackages(root);
  const probe = options.probe ?? thisMachine;
  const missing = missingSystemPackages(probe);
  if (missing.length === 0) return true;
  const isRoot = options.isRoot ?? process.getuid?.() === 0;
  const hasAptGet = options.hasAptGet ?? spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (!isRoot || !hasAptGet) {
    console.log(`\nThe browser journeys need system packages this machine lacks: ${missing.join(', ')}.`);
    console.log(
      hasAptGet
        ? `Install them with:\n\n  ${installCommand(missing)}\n`
        : 'Install Chromium and a Devanagari font (Noto Sans Devanagari) with your system, or set CHROMIUM_PATH.\n',
    );
    return false;
  }
  console.log(`Installing system packages: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
  const still = missingSystemPackages(probe);
  if (still.length > 0) throw new Error(`Still missing after installing: ${still.join(', ')}`);
  return true;
}
