import '@test/ui_views_env';

import { kivNavigation } from '@/ui/controls';

import { showStageAfter } from './open_stage';

/** Whether a stage is open in the app's navigation. */
const stageOpen = () => kivNavigation.snapshot().some((s) => s.kind.name === 'voiceStage' && s.visible);

describe('the stage after a join or a call', () => {
  let detach: () => void = () => undefined;
  afterEach(() => detach());

  test.each<[string, () => Promise<boolean>, boolean]>([
    ['a join that went in opens it', () => Promise.resolve(true), true],
    ['a refused join opens nothing', () => Promise.resolve(false), false],
    [
      'a failed call opens nothing and the failure stops here',
      () => Promise.reject(new Error('olmadı')),
      false,
    ],
  ])('%s', async (_case, enter, opened) => {
    detach = kivNavigation.attach();
    await showStageAfter(enter);
    expect(stageOpen()).toBe(opened);
  });

  test('signed out while the join waited, nothing opens, for this user or the next', async () => {
    detach = kivNavigation.attach();
    let finish: (joined: boolean) => void = () => undefined;
    const waiting = showStageAfter(() => new Promise<boolean>((resolve) => (finish = resolve)));
    detach();
    finish(true);
    await waiting;
    detach = kivNavigation.attach();
    expect(stageOpen()).toBe(false);
  });
});
