// The sign-up card on small phone screens, with every error line showing, in the three languages:
// nothing spills out of the card and nothing covers anything else.
import type { Page } from '@playwright/test';
import { routeUrl } from './account-helpers.ts';
import { expect, test } from './fixtures.ts';
import { settled } from './settle.ts';

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

interface SignupLayout {
  card: Box;
  header: Box;
  grid: Box;
  footer: Box;
  /** Per field, top to bottom: the field's own box, its lifted label, its error line. */
  fields: { input: Box; label: Box; message: Box; container: Box }[];
}

function layout(page: Page): Promise<SignupLayout> {
  return page.evaluate(() => {
    const box = (element: Element | null): Box => {
      if (!element) throw new Error('missing element');
      const { top, bottom, left, right } = element.getBoundingClientRect();
      return { top, bottom, left, right };
    };
    const screen = document.querySelector('[data-testid="signup-screen"]') as HTMLElement;
    return {
      card: box(document.querySelector('[data-testid="auth-card"]')),
      header: box(screen.querySelector('.auth-header')),
      grid: box(screen.querySelector('.auth-grid')),
      footer: box(screen.querySelector('.auth-footer-text')),
      fields: ['signup-email', 'signup-password', 'signup-confirm'].map((testid) => {
        const field = screen.querySelector(`[data-testid="${testid}"]`) as HTMLElement;
        return {
          container: box(field),
          input: box(field.querySelector('input')),
          label: box(field.querySelector('.primary-input-label')),
          message: box(field.querySelector('.primary-input-message')),
        };
      }),
    };
  });
}

/** Fills the form so that each of the three fields shows its error line. */
async function showEveryErrorLine(page: Page): Promise<void> {
  const screen = page.getByTestId('signup-screen');
  const [email, password, confirm] = [0, 1, 2].map((index) => screen.locator('input').nth(index));
  await email.fill('not-an-address');
  await password.fill('abc');
  await confirm.fill('abcdefg');
  await confirm.blur();
  await email.focus();
  for (const testid of ['signup-email', 'signup-password', 'signup-confirm']) {
    await expect(page.getByTestId(testid).locator('.primary-input-message')).not.toHaveText('');
  }
  // The lifted labels end their move.
  await settled(page);
}

const SIZES = [
  { width: 731, height: 411 },
  { width: 640, height: 360 },
];
// The language is the one stored by the language selector, read when the app starts.
const LANGUAGES = ['en', 'fr', 'sp'];

for (const size of SIZES) {
  for (const language of LANGUAGES) {
    test(`sign-up at ${size.width} × ${size.height} in "${language}" with every error line: all in the card, nothing covered`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await page.addInitScript((code) => localStorage.setItem('preferredLanguage', code), language);
      await page.goto(routeUrl('android', '/login/signup'));
      await expect(page.getByTestId('signup-screen')).toBeVisible();
      await showEveryErrorLine(page);
      const { card, header, grid, footer, fields } = await layout(page);

      // The footer fits in the card, under the grid, clear of the card's edge.
      expect(footer.top).toBeGreaterThanOrEqual(grid.bottom);
      expect(footer.bottom).toBeLessThanOrEqual(card.bottom - 4);
      expect(footer.left).toBeGreaterThanOrEqual(card.left);
      expect(footer.right).toBeLessThanOrEqual(card.right);

      // The grid is as high as its fields and their error lines, no more.
      const rows = fields.reduce((sum, field) => sum + (field.container.bottom - field.container.top), 0);
      expect(grid.bottom - grid.top).toBeLessThanOrEqual(Math.max(rows, 146) + 1);

      fields.forEach((field, index) => {
        // Each lifted label stays inside its own field: below the header and the line above.
        expect(field.label.top).toBeGreaterThanOrEqual(field.input.top);
        expect(field.label.bottom).toBeLessThanOrEqual(field.input.bottom);
        expect(field.label.top).toBeGreaterThanOrEqual(header.bottom);
        // Each error line lies under its field and above the next one.
        expect(field.message.top).toBeGreaterThanOrEqual(field.input.bottom - 0.5);
        const next = fields[index + 1];
        if (next) expect(field.message.bottom).toBeLessThanOrEqual(next.input.top + 0.5);
      });
    });
  }
}
