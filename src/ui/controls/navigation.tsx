import { memo, useCallback, useEffect, useSyncExternalStore, type ComponentType } from 'react';

import { useDrawnClosedFirst } from './drawn_closed_first';

/**
 * What is open over the screens: every sheet and dialog of the app opens and closes here, and one
 * `KivSheetHost` draws them. Sheets keep their own system back and focus handling (they are
 * `KivBottomSheet`s and `KivDialog`s); this only says which ones are open and what for.
 */

/** What a sheet is drawn with. */
export interface KivSheetProps<P> {
  /** What it was opened for, fixed for this opening. */
  readonly params: P;
  /** False once it closed: it slides out and is dropped at a later opening. */
  readonly visible: boolean;
  /** This opening's id, for sheets opened over it. */
  readonly id: number;
  /** Closes this sheet and whatever was opened over it. */
  readonly close: () => void;
}

/** One kind of sheet: how it is drawn. Made once per kind at module level, by `defineSheet`. */
export interface KivSheetKind<P> {
  readonly name: string;
  readonly Sheet: ComponentType<KivSheetProps<P>>;
  /**
   * Built open, without the backdrop's fade: its content, and a field that takes the focus, is there
   * when the press that opened it ends, so what is typed next lands in the field.
   */
  readonly opensAtOnce: boolean;
}

export function defineSheet<P = undefined>(
  name: string,
  Sheet: ComponentType<KivSheetProps<P>>,
  options: { opensAtOnce?: boolean } = {},
): KivSheetKind<P> {
  return { name, Sheet, opensAtOnce: options.opensAtOnce ?? false };
}

export interface OpenedSheet {
  readonly id: number;
  // The kind and its params were paired by `open`'s type; the host only hands one to the other.
  readonly kind: KivSheetKind<any>;
  readonly params: unknown;
  readonly visible: boolean;
  /** The opening this one sits on; it closes with it. */
  readonly over: number | null;
}

export interface KivNavigation {
  /**
   * Opens a sheet. Whatever is open closes first, except the sheet it is opened `over` and those under
   * that one. Returns the opening's id; null when nothing opened (no host draws sheets, or the sheet
   * to open over has closed).
   */
  open<P>(kind: KivSheetKind<P>, params: P, options?: { over?: number }): number | null;
  /** Closes that opening and everything over it; an opening already closed stays as it is. */
  close(id: number): void;
  /** The newest opening of that kind that is still open. */
  openOf<P>(kind: KivSheetKind<P>): OpenedSheet | null;
  isOpen(id: number): boolean;
  /** Counts the openings, so work that waited can tell whether another sheet opened meanwhile. */
  openings(): number;
  /** Whether a host is there to draw: the signed-in screens are up. */
  hosted(): boolean;
  /** Called by the host while it is mounted; its release closes and drops everything. */
  attach(): () => void;
  snapshot(): readonly OpenedSheet[];
  subscribe(listener: () => void): () => void;
}

export function createKivNavigation(): KivNavigation {
  let sheets: readonly OpenedSheet[] = [];
  let nextId = 1;
  let openings = 0;
  let hosts = 0;
  const listeners = new Set<() => void>();

  const set = (next: readonly OpenedSheet[]) => {
    sheets = next;
    for (const listener of [...listeners]) listener();
  };
  const find = (id: number) => sheets.find((s) => s.id === id);
  /** That opening and the ones under it, down to the first opened on its own. */
  const chainOf = (id: number | undefined): Set<number> => {
    const chain = new Set<number>();
    for (let at = id === undefined ? undefined : find(id); at !== undefined;) {
      chain.add(at.id);
      at = at.over === null ? undefined : find(at.over);
    }
    return chain;
  };

  return {
    open(kind, params, options = {}) {
      if (hosts === 0) return null;
      const { over } = options;
      if (over !== undefined && find(over)?.visible !== true) return null;
      const kept = chainOf(over);
      const id = nextId++;
      openings += 1;
      set([
        // The ones closed before this opening have slid out by now; those it closes slide out next.
        ...sheets.filter((s) => s.visible).map((s) => (kept.has(s.id) ? s : { ...s, visible: false })),
        { id, kind, params, visible: true, over: over ?? null },
      ]);
      return id;
    },
    close(id) {
      if (find(id)?.visible !== true) return;
      const closing = new Set([id]);
      // Openings come in order, so one opened over another is always met after it.
      for (const s of sheets) if (s.over !== null && closing.has(s.over)) closing.add(s.id);
      set(sheets.map((s) => (closing.has(s.id) && s.visible ? { ...s, visible: false } : s)));
    },
    openOf(kind) {
      return sheets.findLast((s) => s.kind === kind && s.visible) ?? null;
    },
    isOpen: (id) => find(id)?.visible === true,
    openings: () => openings,
    hosted: () => hosts > 0,
    attach() {
      hosts += 1;
      let attached = true;
      return () => {
        if (!attached) return;
        attached = false;
        hosts -= 1;
        // Signed out: nothing opened for the last user shows to the next.
        if (hosts === 0 && sheets.length > 0) set([]);
      };
    },
    snapshot: () => sheets,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The app's one navigation; the shell mounts its host. */
export const kivNavigation = createKivNavigation();

/** Draws the open sheets and dialogs, and those sliding out. Mounted once, by the signed-in shell. */
export function KivSheetHost({ navigation = kivNavigation }: { navigation?: KivNavigation }) {
  const sheets = useSyncExternalStore(navigation.subscribe, navigation.snapshot);
  useEffect(() => navigation.attach(), [navigation]);
  return (
    <>
      {sheets.map((sheet) => (
        <HostedSheet key={sheet.id} sheet={sheet} navigation={navigation} />
      ))}
    </>
  );
}

// Memoised: an opening or closing redraws only the sheets it changed.
const HostedSheet = memo(function HostedSheet({
  sheet,
  navigation,
}: {
  sheet: OpenedSheet;
  navigation: KivNavigation;
}) {
  const { id, kind, params, visible } = sheet;
  const close = useCallback(() => navigation.close(id), [navigation, id]);
  // A sheet is built as it opens; drawn closed once, its backdrop fades in and it slides up as a sheet that
  // was always there would.
  const drawn = useDrawnClosedFirst(visible);
  const { Sheet } = kind;
  return <Sheet params={params} visible={kind.opensAtOnce ? visible : drawn} id={id} close={close} />;
});
