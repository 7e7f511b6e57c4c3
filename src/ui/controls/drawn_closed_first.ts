import { useLayoutEffect, useState } from 'react';

/**
 * `visible`, except in the first commit of the component: a sheet built when it opens is drawn closed
 * once, so its backdrop fades in and it slides up as if it had been there all along. The second commit
 * comes before the frame, so the opening is not late.
 */
export function useDrawnClosedFirst(visible: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => {
    // The second commit is the point: the backdrop animates only from a closed state it was drawn in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setDrawn(true);
  }, []);
  return visible && drawn;
}
