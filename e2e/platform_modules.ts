// Loads the browser adapters of src/platform into a bare page, resolved as the web build resolves them
// (name.web.ts before name.ts), so they can be driven without a screen that uses them.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import ts from 'typescript';

const platformDir = path.resolve(__dirname, '../src/platform');

function transpiled(name: string): string {
  const file = [`${name}.web.ts`, `${name}.ts`].map((f) => path.join(platformDir, f)).find(existsSync);
  if (file === undefined) throw new Error(`src/platform/${name} bulunamadı`);
  return ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

/** Puts `window.kivPlatform[name]` = the module's exports for each named adapter. */
export async function loadPlatformModules(page: Page, names: string[]): Promise<void> {
  const sources: Record<string, string> = {};
  const visit = (name: string) => {
    if (name in sources) return;
    sources[name] = transpiled(name);
    for (const match of sources[name].matchAll(/require\("\.\/([\w.]+)"\)/g)) visit(match[1]);
  };
  names.forEach(visit);
  await page.addScriptTag({
    content: `(() => {
      const sources = ${JSON.stringify(sources)};
      const loaded = {};
      const load = (name) => {
        if (!(name in loaded)) {
          const module = { exports: {} };
          loaded[name] = module;
          new Function('require', 'module', 'exports', sources[name])(
            (request) => load(request.slice(2)), module, module.exports);
        }
        return loaded[name].exports;
      };
      window.kivPlatform = Object.fromEntries(${JSON.stringify(names)}.map((name) => [name, load(name)]));
    })();`,
  });
}
