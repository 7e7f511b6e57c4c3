// Counts which components render, by name, for the views tests and the re-render benchmark. React reports every
// commit to the developer tools' hook; the hook is switched on in the views set-up (before any renderer loads),
// and each commit's tree is walked the way the developer tools do: only into subtrees React worked on, and a
// component counts when React ran it (its "performed work" flag) or mounted it.

/** The parts of a React fiber read here. */
interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
}

interface FiberRoot {
  current: Fiber;
}

interface DevToolsHook {
  isDisabled?: boolean;
  supportsFiber?: boolean;
  inject?: (internals: unknown) => number;
  onCommitFiberRoot?: (rendererId: number, root: FiberRoot) => void;
  onCommitFiberUnmount?: () => void;
  onPostCommitFiberRoot?: () => void;
  checkDCE?: () => void;
}

// Fiber tags of components (function, class, forwardRef, simple memo) and React's "performed work" flag.
const componentTags = new Set([0, 1, 11, 15]);
const performedWork = 1;

type CommitListener = (root: FiberRoot) => void;
const listeners = new Set<CommitListener>();

/** Switches the developer tools' hook on; call before react-test-renderer is first loaded. */
export function installRenderHook(): void {
  const scope = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: DevToolsHook };
  const hook = scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {};
  hook.isDisabled = false;
  hook.supportsFiber = true;
  hook.inject = () => 1;
  hook.checkDCE = () => undefined;
  hook.onCommitFiberUnmount = () => undefined;
  hook.onPostCommitFiberRoot = () => undefined;
  hook.onCommitFiberRoot = (_id, root) => {
    for (const listener of listeners) listener(root);
  };
  scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
}

export function componentName(type: unknown): string {
  if (typeof type === 'function') {
    const fn = type as { displayName?: string; name?: string };
    return fn.displayName || fn.name || 'Anonymous';
  }
  if (typeof type === 'object' && type !== null) {
    const wrapped = type as { displayName?: string; render?: unknown; type?: unknown };
    if (wrapped.displayName) return wrapped.displayName;
    if (wrapped.render !== undefined) return componentName(wrapped.render);
    if (wrapped.type !== undefined) return componentName(wrapped.type);
  }
  return 'Anonymous';
}

function collect(fiber: Fiber | null, into: Map<string, number>): void {
  for (let node = fiber; node !== null; node = node.sibling) {
    const mounted = node.alternate === null;
    if (componentTags.has(node.tag) && (mounted || (node.flags & performedWork) !== 0)) {
      const name = componentName(node.type);
      into.set(name, (into.get(name) ?? 0) + 1);
    }
    // A subtree React did not enter still holds the fibers of an earlier commit.
    if (mounted || node.child !== node.alternate?.child) collect(node.child, into);
  }
}

export interface RenderCounts {
  /** Renders (mounts included) per component name, over every commit since the start. */
  readonly byName: ReadonlyMap<string, number>;
  readonly total: number;
  readonly commits: number;
  /** "Name ×n" for every name, most renders first. */
  describe(): string;
}

export class RenderCounter {
  private readonly counts = new Map<string, number>();
  private commits = 0;
  private readonly listener: CommitListener = (root) => {
    this.commits += 1;
    collect(root.current, this.counts);
  };

  constructor() {
    listeners.add(this.listener);
  }

  reset(): void {
    this.counts.clear();
    this.commits = 0;
  }

  stop(): void {
    listeners.delete(this.listener);
  }

  snapshot(): RenderCounts {
    const byName = new Map(this.counts);
    const total = [...byName.values()].reduce((sum, n) => sum + n, 0);
    const commits = this.commits;
    return {
      byName,
      total,
      commits,
      describe: () =>
        [...byName]
          .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
          .map(([name, n]) => (n === 1 ? name : `${name} ×${n}`))
          .join(', ') || '(nothing)',
    };
  }
}
