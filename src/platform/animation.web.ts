import { Animated } from 'react-native';

/** The web has no native animated module; asking for it only buys a console warning and the JS fallback. */
export const nativeDriver: boolean = false;

type Driven = { useNativeDriver?: boolean };

function withoutNativeDriver<T extends Driven>(config: T): T {
  return config.useNativeDriver ? { ...config, useNativeDriver: false } : config;
}

let applied = false;

/**
 * Paper hard-codes `useNativeDriver: true` (notices, dialogs). Its requests get the JS driver here, which
 * react-native-web would pick anyway, minus its warning; a loop then also repeats as it does on Android.
 */
export function applyNativeDriverToLibraries(): void {
  if (applied) return;
  applied = true;
  const { timing, spring, decay, event } = Animated;
  Object.assign(Animated, {
    timing: ((value, config) => timing(value, withoutNativeDriver(config))) satisfies typeof timing,
    spring: ((value, config) => spring(value, withoutNativeDriver(config))) satisfies typeof spring,
    decay: ((value, config) => decay(value, withoutNativeDriver(config))) satisfies typeof decay,
    event: ((mapping, config) =>
      event(mapping, config && withoutNativeDriver(config))) satisfies typeof event,
  });
}
