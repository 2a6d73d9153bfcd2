import { test, expect } from './fixtures';

test('a first visit shows the seed workspace', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#fileCount')).toHaveText('4 files');
  await expect(page.locator('.file-card .nm > span:first-child')).toHaveText([
    'Product Launch Photo.jpg',
    'Q4 Planning Notes.txt',
    'Team Onboarding Checklist.docx',
    'Welcome to your Vault.pdf',
  ]);
});
