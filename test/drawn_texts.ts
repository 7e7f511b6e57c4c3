// What a rendered view shows and speaks, for the views tests that feed it names carrying bidirectional controls.
import type { ReactTestRendererJSON } from 'react-test-renderer';

type Tree = ReactTestRendererJSON | ReactTestRendererJSON[] | string | null;

/** The props a screen reader or the eye reads as text. */
const spokenProps = ['accessibilityLabel', 'aria-label', 'accessibilityHint', 'placeholder', 'title'];

/** Every text child and every spoken prop of a rendered tree, in tree order. */
export function drawnTexts(tree: Tree): string[] {
  const texts: string[] = [];
  const walk = (node: Tree) => {
    if (node === null) return;
    if (typeof node === 'string') {
      texts.push(node);
      return;
    }
    if (Array.isArray(node)) {
      node.forEach(walk);
      return;
    }
    for (const prop of spokenProps) {
      const value: unknown = node.props[prop];
      if (typeof value === 'string') texts.push(value);
    }
    node.children?.forEach(walk);
  };
  walk(tree);
  return texts;
}

/** Overrides, embeddings, isolates and the LRM, RLM and ALM marks. */
const bidiControl = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
/** The same without what leads and holds a right-to-left name: LRM, FIRST STRONG ISOLATE and its POP. */
const bidiControlButIsolate = /[\u061C\u200F\u202A-\u202E\u2066\u2067]/;

/**
 * The drawn or spoken texts that still carry a bidirectional control: none is wanted where every name is
 * left-to-right; with right-to-left names on screen, `isolated` lets their isolates pass.
 */
export function textsWithBidiControls(tree: Tree, { isolated = false } = {}): string[] {
  const pattern = isolated ? bidiControlButIsolate : bidiControl;
  return drawnTexts(tree).filter((text) => pattern.test(text));
}
