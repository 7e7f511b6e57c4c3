/**
 * Where the top edge of the on-screen keyboard is, in window coordinates, while one is shown; null
 * while none covers the app. Node has no keyboard.
 */
export function useKeyboardTop(): number | null {
  return null;
}
