import { renderHook } from '@testing-library/react-native';

import { useMounted } from './use_mounted';

describe('the mounted flag that awaited steps read', () => {
  test('it holds while the component is drawn, across redraws, and drops for good when it goes', () => {
    const { result, rerender, unmount } = renderHook(() => useMounted());
    const flag = result.current;
    expect(flag.current).toBe(true);
    rerender({});
    // Callers keep the first object in their callbacks: a redraw must not hand out a new one.
    expect(result.current).toBe(flag);
    unmount();
    expect(flag.current).toBe(false);
  });
});
