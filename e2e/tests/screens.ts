import type { Page } from '@playwright/test';
import { test } from '../fixtures.js';

/** The screen on top: the last route page shown. */
export const top = (page: Page) => page.locator('.route-page:not([hidden])').last();

/** Taps a tab of the main screen's bar by its label. */
export const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true }).click();

/** A screenshot beside the test's results, to look at. */
export const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });
