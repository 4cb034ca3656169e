import { expect, test } from 'tirovana/playwright';

// Fails on purpose: the kit check runs it alone and looks for what a failed test gets attached.
test('a deliberately failing test', async ({ page }) => {
  await expect(page.locator('#app-badge')).toHaveText('Not in the app', { timeout: 2_000 });
});
