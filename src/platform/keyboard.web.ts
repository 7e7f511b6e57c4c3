import { useEffect, useState } from 'react';

/**
 * Phone browsers shrink the visual viewport over the keyboard and leave the layout viewport, which the
 * app's absolute layers fill, as it was: the keyboard's top is the visual viewport's bottom.
 */
export function useKeyboardTop(): number | null {
  const [top, setTop] = useState<number | null>(null);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const read = () => {
      const bottom = viewport.offsetTop + viewport.height;
      // Pinch zoom and rounding move the viewport by a few pixels; a keyboard takes far more.
      setTop(window.innerHeight - bottom > 80 ? bottom : null);
    };
    viewport.addEventListener('resize', read);
    viewport.addEventListener('scroll', read);
    return () => {
      viewport.removeEventListener('resize', read);
      viewport.removeEventListener('scroll', read);
    };
  }, []);
  return top;
}
