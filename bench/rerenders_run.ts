// Runs bench/rerenders.tsx in the views environment and shows its figures, with `--baseline <ref>` at that
// commit first. Run: npx tsx bench/rerenders_run.ts [--baseline 19c622c]
import { runViewsBench } from './views_bench_runner';

// The benchmark and what it needs that an older commit may lack.
runViewsBench('rerenders', [
  'bench/rerenders.tsx',
  'bench/jest.config.js',
  'test/render_counts.ts',
  'test/app_render_rig.tsx',
  'test/setup_views.ts',
]);
