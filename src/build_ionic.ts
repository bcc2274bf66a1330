import type { Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { splitNamedImports } from './build_icons';

/** A plain Ionic wrapper: a web component with its events, nothing else. */
export interface IonicWrapper {
  tagName: string;
  elementClass: string;
  corePath: string;
  events: string;
}

/**
 * The plain wrappers `@ionic/react` defines, read from its own build so they follow its version. Wrappers with more
 * behind them (overlays, routing links, pages, tabs, icons) are left out.
 */
export function plainIonicWrappers(source: string): Map<string, IonicWrapper> {
  const imports = new Map<string, { name: string; path: string }>();
  for (const m of source.matchAll(/import \{ (\w+) as (\w+\$\w*), defineCustomElement as [\w$]+ \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g)) {
    imports.set(m[2], { name: m[1], path: m[3] });
  }
  const wrappers = new Map<string, IonicWrapper>();
  const definition =
    /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([\w-]+)',\s*elementClass: (\w+\$\w*),[^]*?events: (\{[^}]*\}),\s*defineCustomElement: [\w$]+\s*\}\);/g;
  for (const m of source.matchAll(definition)) {
    const element = imports.get(m[3]);
    if (element === undefined) continue;
    wrappers.set(m[1], { tagName: m[2], elementClass: element.name, corePath: element.path, events: m[4] });
  }
  return wrappers;
}

/** The module of one wrapper: the same call `@ionic/react` makes, in a module of its own. */
export function wrapperModule(w: IonicWrapper): string {
  return [
    `import React from 'react';`,
    `import { createComponent } from '@stencil/react-output-target/runtime';`,
    `import { ${w.elementClass} as ElementClass, defineCustomElement } from '${w.corePath}';`,
    `export default /*@__PURE__*/ createComponent({ tagName: '${w.tagName}', elementClass: ElementClass, react: React, events: ${w.events}, defineCustomElement });`,
  ].join('\n');
}

/** Rewrites `import { … } from '@ionic/react'`: plain wrappers come from their own modules, the rest stays. */
export function rewriteIonicImports(code: string, wrappers: Map<string, IonicWrapper>, prefix: string): string {
  return splitNamedImports(code, '@ionic/react', (name) => (wrappers.has(name) ? `${prefix}${name}` : null));
}

/**
 * Every plain Ionic component becomes a module of its own. `@ionic/react` is one module, and a module lives in one
 * chunk: imported as it is, the date picker, the selects and every other component of every screen would load, and
 * register, with the sign-in screen.
 */
export function ionicOneByOne(): Plugin {
  const prefix = 'virtual:ionic/';
  const require = createRequire(import.meta.url);
  const wrappers = plainIonicWrappers(readFileSync(require.resolve('@ionic/react'), 'utf8'));
  if (wrappers.size < 40) throw new Error(`@ionic/react: only ${wrappers.size} plain components recognised; its build changed`);
  return {
    name: 'ionic-one-by-one',
    // the dev server loads modules as asked and needs no splitting; its dependency scan would not see these imports
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.endsWith('/@ionic/react/dist/index.js')) {
        // Its page, tab, navigation and icon components are built by unmarked calls; marked, the unused ones go.
        const out = code.replace(/^(const Ion\w+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm, '$1/*@__PURE__*/ $2(');
        return out === code ? null : { code: out, map: null };
      }
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes('@ionic/react')) return null;
      const out = rewriteIonicImports(code, wrappers, prefix);
      return out === code ? null : { code: out, map: null };
    },
    async resolveId(id, importer, options) {
      if (id.startsWith(prefix)) return `\0${id}`;
      // A component module only declares its class (registration is its defineCustomElement), but the bundler
      // cannot tell: unmarked, every component `@ionic/react` names would load whether used or not.
      if (/^@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id)) {
        const resolved = await this.resolve(id, importer, { ...options, skipSelf: true });
        return resolved && { ...resolved, moduleSideEffects: false };
      }
      return null;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      const wrapper = wrappers.get(id.slice(prefix.length + 1));
      if (wrapper === undefined) this.error(`@ionic/react has no plain component "${id}"`);
      return wrapperModule(wrapper);
    },
  };
}
