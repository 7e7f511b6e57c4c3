import type { ViewProps } from 'react-native';

type RowKeyEvent = {
  key: string;
  shiftKey: boolean;
  target: unknown;
  currentTarget: unknown;
  nativeEvent: { pointerType?: string };
  preventDefault(): void;
};

// Chromium on some systems follows the context-menu key with a contextmenu event of its own, and a
// keyboard's open must not be followed by a second one. The next pointer press ends the wait for it.
let keyJustOpened = false;
let listening = false;

function forgetKey(): void {
  keyJustOpened = false;
}

export function rowActionKeys(openActions: () => void): ViewProps {
  const props = {
    tabIndex: 0,
    onKeyDown: (event: RowKeyEvent) => {
      const menuKey = event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
      // Enter on a link or a chip inside the row is that control's own.
      const enter = event.key === 'Enter' && event.target === event.currentTarget;
      if (!menuKey && !enter) return;
      event.preventDefault();
      if (menuKey) {
        keyJustOpened = true;
        if (!listening) {
          listening = true;
          window.addEventListener('pointerdown', forgetKey, true);
        }
      }
      openActions();
    },
    onContextMenu: (event: RowKeyEvent) => {
      event.preventDefault();
      // A phone's browser follows a held finger with a context menu: the row's long press has opened
      // the actions already.
      if (event.nativeEvent.pointerType === 'touch') return;
      if (keyJustOpened) {
        keyJustOpened = false;
        return;
      }
      openActions();
    },
  };
  return props as ViewProps;
}
