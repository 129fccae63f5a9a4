import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// The React components package is one module: every component that any screen uses would sit
// in the app's first script, however late that screen comes. Most of its components are plain
// wrappers made with one call of the component runtime; this plugin gives each of those a
// module of its own, made by the very same call, and points the app's imports of them there, so
// each lands in the chunk of the screens that use it. Everything else (the app root, overlays,
// setup) still comes from the package itself.

const packageName = '@ionic/react';
const virtualPrefix = 'virtual:ionic-component/';
const resolvedPrefix = `\0${virtualPrefix}`;

/** One wrapper of the package: its tag and the events it maps, as the package writes them. */
interface Wrapper {
  readonly tagName: string;
  readonly events: string;
}

// const IonButton = /*@__PURE__*/ createComponent({ tagName: 'ion-button', ..., events: {...}, ... });
const wrapperPattern =
  /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([a-z-]+)',\s*elementClass: \1\$\d+,[\s\S]*?events: (\{[^}]*\}),\s*defineCustomElement: defineCustomElement\$\w+\s*\}\);/g;

/** The package's plain wrappers by component name, read from its own code. */
export function readWrappers(code: string): ReadonlyMap<string, Wrapper> {
  const wrappers = new Map<string, Wrapper>();
  for (const [, name, tagName, events] of code.matchAll(wrapperPattern)) {
    if (name && tagName && events) wrappers.set(name, { tagName, events });
  }
  return wrappers;
}

/** The module of one wrapper: the same runtime call, with the element's own module. */
export function wrapperModule(name: string, wrapper: Wrapper): string {
  return [
    "import React from 'react';",
    "import { createComponent } from '@stencil/react-output-target/runtime';",
    `import { ${name} as Element, defineCustomElement } from '@ionic/core/components/${wrapper.tagName}.js';`,
    `export const ${name} = /*@__PURE__*/ createComponent({ tagName: '${wrapper.tagName}', elementClass: Element, react: React, events: ${wrapper.events}, defineCustomElement });`,
  ].join('\n');
}

// import { IonButton, IonContent as Content } from "@ionic/react";  (after the types are gone)
const importPattern = /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/react\2;?/g;

/** The app's imports of wrappers pointed at their own modules; other names stay with the package. */
export function splitImports(code: string, wrappers: ReadonlyMap<string, Wrapper>): string {
  return code.replace(importPattern, (statement, list: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const specifier of list
      .split(',')
      .map((text) => text.trim())
      .filter(Boolean)) {
      const [imported = '', local = imported] = specifier.split(/\s+as\s+/);
      if (wrappers.has(imported))
        own.push(`import { ${imported} as ${local} } from '${virtualPrefix}${imported}';`);
      else kept.push(specifier);
    }
    if (own.length === 0) return statement;
    // On one line, so that the lines of the rest of the file stay where they were.
    return [
      ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from '${packageName}';`] : []),
      ...own,
    ].join(' ');
  });
}

export function ionicComponentModules(): Plugin {
  let wrappers: ReadonlyMap<string, Wrapper> = new Map();
  return {
    name: 'glebion-ionic-component-modules',
    apply: 'build',
    buildStart() {
      const entry = createRequire(import.meta.url).resolve(packageName);
      wrappers = readWrappers(readFileSync(entry, 'utf8'));
      // A package whose code no longer reads as expected must not pass unnoticed.
      if (wrappers.size < 40) this.error(`only ${wrappers.size} component wrappers found in ${entry}`);
    },
    resolveId(source) {
      return source.startsWith(virtualPrefix) ? `\0${source}` : undefined;
    },
    load(id) {
      if (!id.startsWith(resolvedPrefix)) return undefined;
      const name = id.slice(resolvedPrefix.length);
      const wrapper = wrappers.get(name);
      if (!wrapper) this.error(`no component wrapper named ${name}`);
      return wrapperModule(name, wrapper);
    },
    transform: {
      filter: { id: /[\\/]src[\\/].*\.tsx?$/, code: packageName },
      handler(code) {
        const split = splitImports(code, wrappers);
        return split === code ? undefined : { code: split, map: null };
      },
    },
  };
}
