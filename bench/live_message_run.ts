// Runs bench/live_message.tsx in the views environment and shows its figures, with `--baseline <ref>` at that
// commit first. Run: npx tsx bench/live_message_run.ts [--baseline f321379]
import { runViewsBench } from './views_bench_runner';

runViewsBench('live-message', [
  'bench/live_message.tsx',
  'bench/jest.config.js',
  'bench/channel_chat_rig.tsx',
]);
