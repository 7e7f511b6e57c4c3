// A clean console is part of every browser test: a warning or error a page logged fails the test that opened
// it (the allowed lines and their reasons are in app_page.ts).
import { takeConsoleFaults } from './app_page';

afterEach(() => {
  expect(takeConsoleFaults()).toEqual([]);
});
