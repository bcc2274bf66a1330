import type { Plugin } from 'vite';
import * as ionicons from 'ionicons/icons';

/**
 * Every icon becomes a module of its own. `ionicons/icons` is one module, and a module lives in one chunk: imported
 * as it is, every icon of every screen would load with the sign-in screen.
 */
export function iconsOneByOne(): Plugin {
  const prefix = 'virtual:ionicon/';
  const icons = ionicons as unknown as Record<string, string>;
  return {
    name: 'icons-one-by-one',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';?/g, (_, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)
          .map((named) => {
            const [name, local = name] = named.split(/\s+as\s+/);
            return `import ${local} from '${prefix}${name}';`;
          })
          .join(' '),
      );
      return out === code ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      const name = id.slice(prefix.length + 1);
      if (typeof icons[name] !== 'string') this.error(`ionicons has no icon "${name}"`);
      return `export default ${JSON.stringify(icons[name])};`;
    },
  };
}
