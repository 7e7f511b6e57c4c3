/*
 * Checks how a separately loaded screen behaves when its chunk is ready, late or failing. A fake
 * importer stands in for the real `import()` and counts its calls, which tells a joined load from
 * a new one.
 */
import '@test/ui_views_env';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { laterChunk } from './later_chunk';

function Greeting({ name }: { name: string }) {
  return <Text>Merhaba {name}</Text>;
}

/** A chunk whose loads fail as often as asked before one succeeds, counting the loads that started. */
function chunk(failures = 0) {
  // An object rather than a bare number, so a test that destructures it still reads the live
  // count.
  const state = { loads: 0 };
  const later = laterChunk(
    () => {
      state.loads += 1;
      // With `failures` at 2, loads 1 and 2 reject and load 3 delivers the component.
      return state.loads <= failures
        ? Promise.reject(new Error('chunk failed'))
        : Promise.resolve({ Greeting });
    },
    (module) => module.Greeting,
  );
  return { later, state };
}

describe('a screen in a later chunk', () => {
  test('loaded ahead, it draws in the first frame; loads meanwhile join the first', async () => {
    const { later, state } = chunk();
    // The second call comes before the first has settled, so one import serves both.
    await Promise.all([later.load(), later.load()]);
    render(<later.View name="Deniz" />);
    expect(screen.getByText('Merhaba Deniz')).toBeTruthy();
    expect(state.loads).toBe(1);
  });

  test('not loaded yet, it draws the background until the chunk is there', async () => {
    const { later } = chunk();
    render(<later.View name="Deniz" />);
    expect(screen.queryByText('Merhaba Deniz')).toBeNull();
    expect(await screen.findByText('Merhaba Deniz')).toBeTruthy();
  });

  test('a chunk that fails to load is tried again every 2 s until it comes', async () => {
    jest.useFakeTimers();
    try {
      const { later, state } = chunk(2);
      render(<later.View name="Deniz" />);
      // Lets the first rejection settle, which is what sets the retry timer; advancing the clock
      // earlier would find no timer to fire.
      await act(async () => undefined);
      expect(state.loads).toBe(1);
      await act(async () => jest.advanceTimersByTime(2000));
      expect(state.loads).toBe(2);
      expect(screen.queryByText('Merhaba Deniz')).toBeNull();
      await act(async () => jest.advanceTimersByTime(2000));
      expect(state.loads).toBe(3);
      expect(screen.getByText('Merhaba Deniz')).toBeTruthy();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });
});
