/**
 * Where the system's back action comes from: Android's back button or gesture, the browser's back
 * button. The app keeps a stack of open layers (sheets, dialogs, inner panes); the host is told how
 * many are open and asks for the innermost ones to close.
 */
export interface SystemBackHost {
  /** `close(count)` must close the `count` innermost layers; called at most once per back action. */
  attach(close: (count: number) => void): void;
  /** The number of open layers, and whether the innermost one is a sheet or dialog (Escape closes it). */
  setDepth(depth: number, modalOnTop: boolean): void;
}

/** Node (tests, scripts) has no back action. */
export function createSystemBackHost(): SystemBackHost {
  return { attach: () => undefined, setDepth: () => undefined };
}
