import { rowActionKeys } from './row_keys.web';

type Handlers = { onContextMenu: (event: object) => void };

/** A contextmenu event as React hands it to the row, from a pointer of the given type. */
const contextMenu = (pointerType: string) => ({
  key: '',
  shiftKey: false,
  target: null,
  currentTarget: null,
  nativeEvent: { pointerType },
  preventDefault: jest.fn(),
});

test.each([
  { who: 'a mouse', type: 'mouse', opens: 1 },
  { who: 'a pen', type: 'pen', opens: 1 },
  // The long press of the row's gesture has opened them for a finger already.
  { who: 'a held finger', type: 'touch', opens: 0 },
])(
  "$who: the context menu on a row opens its actions $opens time(s), never the browser's menu",
  ({ type, opens }) => {
    const open = jest.fn();
    const event = contextMenu(type);
    (rowActionKeys(open) as unknown as Handlers).onContextMenu(event);
    expect(open).toHaveBeenCalledTimes(opens);
    expect(event.preventDefault).toHaveBeenCalled();
  },
);
