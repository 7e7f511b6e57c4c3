// Draws the servers tab's sheets on their own, over a real store, for view tests of the sheets.
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { KivThemeProvider } from '@/core/theme/theme_context';
import type { KivStore } from '@/state/kiv_store';
import { KivStoreProvider } from '@/state/store_context';
import { KivSheetHost } from '@/ui/controls';
import { useServerSheets, type ServerSheets } from '@/ui/screens/servers/server_sheets';

import { waitLimitMs } from './waits';

export interface ServerSheetsRig {
  /** Calls one of the hook's show functions, as the servers tab would. */
  show(open: (sheets: ServerSheets) => void): void;
  unmount(): void;
}

export function renderServerSheets(store: KivStore): ServerSheetsRig {
  const latest: { sheets: ServerSheets | null } = { sheets: null };
  function Harness() {
    const sheets = useServerSheets();
    useEffect(() => {
      latest.sheets = sheets;
    });
    return <KivSheetHost />;
  }
  const view = render(
    <KivStoreProvider store={store}>
      <KivThemeProvider mode="ember">
        <Harness />
      </KivThemeProvider>
    </KivStoreProvider>,
  );
  return {
    show: (open) => act(() => open(latest.sheets!)),
    unmount: () => view.unmount(),
  };
}

/**
 * The spoken names of the sheets and dialogs that are open. One that was closed no longer counts while
 * it slides out (under Jest the native-driven fade never reports its end, so it stays drawn).
 */
export function openLayers(): string[] {
  return openLayerNodes().map((node) => node.props['aria-label'] as string);
}

/**
 * The open sheet or dialog of that name. Queries inside it need `includeHiddenElements`: a sheet still
 * fading out is a modal sibling, which the testing library counts as hiding the new one.
 */
export function openLayer(name: string): ReactTestInstance {
  const found = openLayerNodes().filter((node) => node.props['aria-label'] === name);
  if (found.length !== 1) throw new Error(`${found.length} open layers named ${name}: ${openLayers()}`);
  return found[0];
}

function openLayerNodes(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (n) =>
      typeof n.type === 'string' &&
      (n.props.role === 'dialog' || n.props.role === 'alertdialog') &&
      !closing(n),
  );
}

function closing(node: ReactTestInstance): boolean {
  for (let up = node.parent; up !== null; up = up.parent) {
    if (up.props.pointerEvents === 'none') return true;
  }
  return false;
}

/**
 * Retries the check until it passes (within the shared wait limit), letting React commit between tries. Used
 * instead of `waitFor`, whose retries stall here while sheets are on screen.
 */
export async function eventually(check: () => void, timeoutMs = waitLimitMs): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await settle(20);
  }
}

/** Lets requests and timers run for a while, with React committing what they change. */
export function settle(ms: number): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
