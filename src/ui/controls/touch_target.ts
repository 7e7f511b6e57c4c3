/**
 * The smallest area, in dp, a finger must be able to press (Android's 48 dp). Controls drawn smaller keep
 * their drawing and get a transparent pressable of this size around it: react-native-web ignores
 * `hitSlop`, so the slop alone would leave the web with the small target.
 */
export const minTouchTarget = 48;

/** A fixed square of that size with its drawing in the middle, spread into a style where it needs more. */
export const squareTarget = {
  width: minTouchTarget,
  height: minTouchTarget,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
