/*
 * Follows the Android keyboard's show and hide events and rerenders the calling component with the
 * new top edge.
 */
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/** Android reports the keyboard's top edge with every show and hide. */
export function useKeyboardTop(): number | null {
  const [top, setTop] = useState<number | null>(null);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      // A show event with zero height covers nothing, so it counts as hidden.
      setTop(event.endCoordinates.height > 0 ? event.endCoordinates.screenY : null);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return top;
}
