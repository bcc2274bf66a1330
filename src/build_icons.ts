import type { Plugin } from 'vite';
import * as ionicons from 'ionicons/icons';

/**
 * Rewrites `import { … } from '<source>'`: each name that `moduleOf` gives a module for is imported as that module's
 * default, the other names stay with the source.
 */
export function splitNamedImports(code: string, source: string, moduleOf: (name: string) => string | null): string {
  const from = source.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return code.replace(new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*'${from}';?`, 'g'), (whole, names: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const named of names.split(',').map((n) => n.trim()).filter(Boolean)) {
      const [name, local = name] = named.split(/\s+as\s+/);
      const module = moduleOf(name);
      if (module !== null) own.push(`import ${local} from '${module}';`);
      else kept.push(named);
    }
    if (own.length === 0) return whole;
    return [...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '${source}';`] : []), ...own].join(' ');
  });
}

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
      const out = splitNamedImports(code, 'ionicons/icons', (name) => `${prefix}${name}`);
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
