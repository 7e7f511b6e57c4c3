/** Android has the native animated module: transform and opacity animations run off the JS thread. */
export const nativeDriver: boolean = true;

/** Libraries ask for the native driver themselves where they can use it. */
export function applyNativeDriverToLibraries(): void {}
