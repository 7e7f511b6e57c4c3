import { useEffect, useRef, useState } from 'react';

import type { FocusTarget } from '@/platform/accessibility_focus';
import { listenForEscape } from '@/platform/escape_key';
import { createSystemBackHost, type SystemBackHost } from '@/platform/system_back_host';

import { modalLayerOpen } from './modal_layers';
import { kivNavigation } from './navigation';

/**
 * The system back action (Android's back, the browser's back, Escape for sheets and dialogs) closes the
 * innermost open layer first and never leaves the app while a layer is open. Sheets and dialogs of
 * src/ui/controls register themselves; a screen registers its inner panes with `useSystemBack`.
 */

interface Layer {
  readonly close: () => void;
  readonly modal: boolean;
  readonly batch: number;
  open: boolean;
}

// Innermost last.
const layers: Layer[] = [];
let host: SystemBackHost | null = null;
let batch = 0;
let batchOpen = false;

function ensureHost(): SystemBackHost {
  if (host === null) {
    host = createSystemBackHost();
    host.attach(closeInnermost);
  }
  return host;
}

function report(): void {
  ensureHost().setDepth(layers.length, layers[layers.length - 1]?.modal ?? false);
}

function closeInnermost(count: number): void {
  const closing = layers.splice(Math.max(0, layers.length - count)).reverse();
  for (const layer of closing) layer.open = false;
  report();
  for (const layer of closing) layer.close();
}

/**
 * Opens a layer that the next back action closes by calling `close`. Returns the release to call when
 * the layer closes by other means; after a back action closed it, the release does nothing.
 *
 * Layers opened later sit inside earlier ones, except within one synchronous run: React mounts
 * children's effects before their parents', so of the layers opened together the first is innermost
 * (a pane and the sheet inside it that appear in the same render).
 */
export function openSystemBackLayer(close: () => void, options: { modal?: boolean } = {}): () => void {
  if (!batchOpen) {
    batch += 1;
    batchOpen = true;
    // A promise, not queueMicrotask: fake timers in tests stub the latter and would never end the run.
    void Promise.resolve().then(() => {
      batchOpen = false;
    });
  }
  const layer: Layer = { close, modal: options.modal ?? false, batch, open: true };
  let at = layers.length;
  while (at > 0 && layers[at - 1].batch === layer.batch) at -= 1;
  layers.splice(at, 0, layer);
  report();
  return () => {
    if (!layer.open) return;
    layer.open = false;
    layers.splice(layers.indexOf(layer), 1);
    report();
  };
}

/**
 * While `active`, the system back action calls `onBack` (the latest one given) before anything outside.
 * `onBack` should close what it belongs to; if it leaves it open, the next back calls it again.
 */
export function useSystemBack(active: boolean, onBack: () => void, options: { modal?: boolean } = {}): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  // Bumped when a back action used up the layer, so a layer that stays active registers anew.
  const [generation, setGeneration] = useState(0);
  const modal = options.modal ?? false;
  useEffect(() => {
    if (!active) return undefined;
    return openSystemBackLayer(
      () => {
        setGeneration((g) => g + 1);
        latest.current();
      },
      { modal },
    );
  }, [active, generation, modal]);
}

/**
 * While `active`, Escape pressed with the focus inside `scope` calls `onEscape` (the latest one given).
 * While a sheet or dialog is open, Escape is its own: it holds the focus once drawn, and before that
 * (a key pressed right after the one that opened it) it is already open here.
 */
export function useEscapeKey(
  active: boolean,
  scope: { readonly current: FocusTarget },
  onEscape: () => void,
): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return undefined;
    return listenForEscape(scope.current, () => {
      const covered = modalLayerOpen() || kivNavigation.snapshot().some((sheet) => sheet.visible);
      if (!covered) latest.current();
      return !covered;
    });
  }, [active, scope]);
}
