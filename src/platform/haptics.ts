/** Short touch feedback. Fire and forget: feedback never fails the action it accompanies. */
export interface HapticsAdapter {
  /** A light tap (a swipe that reached its action, a chip tapped). */
  light(): void;
  /** A firmer tap (a long press that opened something). */
  medium(): void;
  /** A click for choosing one item among several. */
  selection(): void;
}

/** Node and the browser have no touch feedback. */
export const haptics: HapticsAdapter = {
  light() {},
  medium() {},
  selection() {},
};
