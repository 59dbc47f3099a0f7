/*
 * Checks two layouts in a real browser by reading computed styles and element boxes from a harness
 * page. Each test loads its view through the shared opener, which fixes the window size first, so
 * pointer positions and boxes refer to a known window. One test scrolls with the mouse wheel and
 * watches a shadow come and go; the other compares the position of a block with that of its
 * parent.
 */
import { expect, test, type Page } from '@playwright/test';

async function open(page: Page, view: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`/harness/ui.html?view=${view}`);
}

test('the app bar is flat at the top and lifts once content scrolls under it', async ({ page }) => {
  await open(page, 'app-bar');
  const bar = page.getByTestId('bar');
  const shadow = () => bar.evaluate((el) => getComputedStyle(el).boxShadow);
  await expect(bar).toBeVisible();
  expect(await shadow()).toBe('none');
  // Wheel events go to whatever lies under the pointer, so it is first moved over the content, at
  // half of the 390 px width.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 400);
  await expect.poll(shadow).not.toBe('none');
  // Sticky: still at the top of the window while the rows slide under it.
  expect((await bar.boundingBox())!.y).toBe(0);
  // Goes further up than the 400 px scrolled down; scrolling stops at the top.
  await page.mouse.wheel(0, -2000);
  await expect.poll(shadow).toBe('none');
});

test('an empty state sits in the middle of its parent, and a short parent scrolls it from its top', async ({ page }) => {
  await open(page, 'empty-state');
  const tall = page.getByTestId('tall');
  const parent = (await tall.boundingBox())!;
  const block = (await tall.locator('[data-empty-state]').boundingBox())!;
  const middle = (b: { y: number; height: number }) => b.y + b.height / 2;
  // Up to 2 px of difference is accepted, which leaves room for fractional layout positions.
  expect(Math.abs(middle(block) - middle(parent))).toBeLessThan(2);
  // Taller than its parent: its first line stays reachable instead of being cut off above.
  const short = page.getByTestId('short');
  const icon = (await short.locator('svg').first().boundingBox())!;
  expect(icon.y).toBeGreaterThanOrEqual((await short.boundingBox())!.y);
});
