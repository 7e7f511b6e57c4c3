// Import first in view tests that draw a FlashList. Jest has no layout, so the list measures a window of
// 400 × 900 and rows of 100 (the stand-ins FlashList ships, whose other half names a list it no longer
// exports), and builds only the rows such a window shows.
export { loopbackFetch } from './ui_views_env';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = () => ({ x: 0, y: 0, width: 400, height: 900 });
  return {
    ...actual,
    measureParentSize: jest.fn(window),
    measureFirstChildLayout: jest.fn(window),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 100, height: 100 })),
  };
});
