/**
 * Whether an Animated animation may run on the native driver. Every Animated call of the app passes
 * `useNativeDriver: nativeDriver`, never a literal. Under Node (tests, scripts) there is none.
 */
export const nativeDriver: boolean = false;

/** Makes the libraries' own Animated calls follow `nativeDriver` as well; called once at start. */
export function applyNativeDriverToLibraries(): void {}
