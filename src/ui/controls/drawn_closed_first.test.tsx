/*
 * Checks the hook's value on every render, not just the last, since the closed first commit is
 * gone by the time renderHook returns.
 */
import { renderHook } from '@testing-library/react-native';

import { useDrawnClosedFirst } from './drawn_closed_first';

describe('useDrawnClosedFirst', () => {
  test.each([
    ['opened at once', true, [false, true]],
    ['built closed', false, [false, false]],
  ])('%s: the first commit is closed', (_, visible, commits) => {
    // With visible true, drawn starts false, then the layout effect sets it: false, true. With
    // visible false both renders give false.
    const seen: boolean[] = [];
    renderHook(() => {
      const open = useDrawnClosedFirst(visible);
      seen.push(open);
      return open;
    });
    expect(seen).toEqual(commits);
  });

  test('after the first commit it follows visible', () => {
    const { result, rerender } = renderHook(
      ({ visible }: { visible: boolean }) => useDrawnClosedFirst(visible),
      {
        initialProps: { visible: true },
      },
    );
    expect(result.current).toBe(true);
    rerender({ visible: false });
    expect(result.current).toBe(false);
    rerender({ visible: true });
    expect(result.current).toBe(true);
  });
});
