import { describe, expect, it } from 'vitest';
import { APP_URL } from './support/browser';
import { phonesPerTest } from './support/phones';

describe('app start', () => {
  // A phone that grants nothing.
  const phone = phonesPerTest();

  it('opens on the login screen with an empty store', async () => {
    const { page } = await phone({});
    await page.goto(APP_URL);
    await expect(page.getByText('Account Login').waitFor({ timeout: 15000 })).resolves.toBeUndefined();
    // The padlock, then exactly two non-breaking blanks before the words.
    expect(await page.getByRole('heading', { name: 'Account Login' }).textContent()).toBe(
      '\u00a0\u00a0Account Login',
    );
  });
});
