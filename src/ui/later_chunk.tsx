import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadOnce } from '@/core/load_once';
import { useKivColors } from '@/core/theme/theme_context';

/** Until a failed load is tried again. */
const retryMs = 2000;

export interface LaterChunk<P extends object> {
  /** Starts the load or joins the one under way; after a failure the next call tries again. */
  load(): Promise<unknown>;
  /** The component, drawn at once when its chunk is loaded; until then the app's empty background. */
  View: ComponentType<P>;
}

/**
 * A screen that the web export ships as a chunk of its own (an `import()`), so the first script carries only
 * what the first frame draws. Whoever shows the screen first should `load` it ahead, so the placeholder is
 * rarely seen; on Android the bundle holds everything and the load is immediate.
 */
export function laterChunk<M, P extends object>(
  importer: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LaterChunk<P> {
  const chunk = loadOnce(() => importer().then(pick));
  const load = chunk.load;

  function View(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(chunk.loaded);
    useEffect(() => {
      if (Component !== null) return undefined;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let live = true;
      const attempt = () => {
        load().then(
          (component) => {
            if (live) setComponent(() => component);
          },
          () => {
            // No network for the chunk right now: keep the placeholder and try again.
            if (live) timer = setTimeout(attempt, retryMs);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        if (timer !== null) clearTimeout(timer);
      };
    }, [Component]);
    return Component === null ? <Placeholder /> : <Component {...props} />;
  }

  return { load, View };
}

function Placeholder() {
  const c = useKivColors();
  return <View style={[styles.fill, { backgroundColor: c.background }]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
