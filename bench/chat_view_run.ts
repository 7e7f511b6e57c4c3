// Runs bench/chat_view.tsx in the views environment and shows its figures.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const result = spawnSync(
  'npx',
  ['jest', '-c', 'bench/jest.config.js', '--silent=false', '--verbose=false', 'bench/chat_view.tsx'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
