import { expect, test } from 'tirovana/playwright';

test('the demo site sees the app and signs in with Google', async ({ app, page }) => {
  await expect(page.locator('#app-badge')).toHaveText('In the app');
  await page.getByRole('button', { name: /Google/ }).click();
  await expect(page.locator('#sign-in-state')).toContainText('Google');
  expect(app.crashReports).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});

test('the remote moves the focus on a TV', async ({ app, page, tv }) => {
  test.skip(!tv, 'the remote drives the page on a TV');
  await app.waitForLog('On Page Finished');
  await app.pressKey('ArrowDown');
  await expect(page.locator(':focus')).toHaveAttribute('data-nav', /.+/);
});
