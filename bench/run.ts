// `npm run bench -- <name> [options]` runs bench/<name>.ts; without a name it lists the benchmarks.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const here = __dirname;
// The entries of the README are the benchmarks; the other files here are their parts.
const names = [
  ...readFileSync(path.join(here, 'README.md'), 'utf8').matchAll(/`npx tsx bench\/(\w+)\.ts/g),
].map((match) => match[1]);

const [name, ...rest] = process.argv.slice(2);
if (name === undefined || !names.includes(name)) {
  if (name !== undefined) console.error(`no benchmark named "${name}"`);
  console.log(`usage: npm run bench -- <name> [options]  (what each prints: bench/README.md)\n`);
  for (const each of names) console.log(`  ${each}`);
  process.exit(name === undefined ? 0 : 1);
}
const result = spawnSync('npx', ['tsx', path.join(here, `${name}.ts`), ...rest], { stdio: 'inherit' });
process.exit(result.status ?? 1);
