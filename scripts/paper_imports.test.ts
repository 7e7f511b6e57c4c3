import { transformSync } from '@babel/core';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Every file of the app that imports Paper, through the project's own babel config as Metro runs it: each
// import must come out as the component's own module, never Paper's index (which pulls in every component).
const root = path.resolve(__dirname, '..');

function sourcesImportingPaper(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesImportingPaper(file);
    if (!/\.tsx?$/.test(entry.name)) return [];
    return /from 'react-native-paper'/.test(readFileSync(file, 'utf8')) ? [file] : [];
  });
}

const files = sourcesImportingPaper(path.join(root, 'src'));

test.each(['web', 'android'])('on %s every Paper import names its own module', (platform) => {
  const paperRequires = files.flatMap((file) => {
    const out = transformSync(readFileSync(file, 'utf8'), {
      cwd: root,
      filename: file,
      configFile: path.join(root, 'babel.config.js'),
      caller: { name: 'metro', bundler: 'metro', platform } as never,
    });
    return [...(out?.code ?? '').matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map((m) => [
      path.relative(root, file),
      m[1],
    ]);
  });
  expect(paperRequires.length).toBeGreaterThan(0);
  expect(
    paperRequires.filter(
      ([, module]) => !module.startsWith('react-native-paper/lib/module/') || module.endsWith('/index.js'),
    ),
  ).toEqual([]);
});
