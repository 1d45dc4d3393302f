// @ts-check
// A build plugin: every icon of the icon set becomes a module of its own.
//
// The set is one module of some 1,350 exports. Imported from there, every icon that
// any page uses stays in that one module, and the start-up chunk, which imports it for
// its own two or three icons, carries them all; with each icon a module of its own, a
// page's icons travel with the page's code. Sources keep importing from the set as
// usual (`import { refresh } from 'ionicons/icons'`); the plugin rewrites those lines.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const ICON_SET = 'ionicons/icons';
const PREFIX = '\0icon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"]\s*;?/g;

/** The icon set's values by name, as the source text of each string. @returns {Map<string, string>} */
function readIconSet() {
  const file = fileURLToPath(import.meta.resolve(ICON_SET));
  const icons = new Map();
  for (const [, name, value] of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)) {
    icons.set(name, value);
  }
  if (icons.size === 0) throw new Error(`No icons found in ${file}; its form has changed.`);
  return icons;
}

/**
 * The import lines of `code` rewritten, one default import per icon, on the same line
 * so that line numbers stay as they were; null when there is nothing to rewrite.
 * @param {string} code @param {(name: string) => boolean} known
 */
export function rewriteIconImports(code, known) {
  if (!code.includes(ICON_SET)) return null;
  let changed = false;
  const rewritten = code.replace(IMPORT, (statement, names) => {
    const imports = String(names)
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [name = '', local = name] = part.split(/\s+as\s+/).map((side) => side.trim());
        if (!known(name)) throw new Error(`"${name}" is not an icon of ${ICON_SET}.`);
        return `import ${local} from '${PREFIX}${name}';`;
      });
    changed = true;
    // Keep the statement's line breaks, so that what follows stays on its line.
    return imports.join(' ') + '\n'.repeat((statement.match(/\n/g) ?? []).length);
  });
  return changed ? rewritten : null;
}

/** @returns {import('vite').Plugin} */
export function iconModules() {
  /** @type {Map<string, string> | undefined} */
  let icons;
  const iconSet = () => (icons ??= readIconSet());
  return {
    name: 'velmora-icon-modules',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id)) return null;
      const rewritten = rewriteIconImports(code, (name) => iconSet().has(name));
      return rewritten === null ? null : { code: rewritten, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const value = iconSet().get(id.slice(PREFIX.length));
      return value === undefined ? null : `export default ${value};`;
    },
  };
}
