/*
 * Makes an invoice as a guest with the keyboard alone, from the sign-in choice to the finished
 * list. `tabTo` carries the walk: it moves the focus to each control and checks that the focus is
 * visible there, so every field and button reached through it is also a check of its focus ring.
 * `typeInto` and `nextStep` build on it for the editor's steps.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { expectDashboardGreeting, expectSignInChoice } from './support/accounts';

/** Tab, as often as it takes (within reason), until `target` has the focus; then its focus ring shows. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no Tab. After 40
  // checks the walk gives up, so a control outside the tab order fails with a clear message
  // instead of looping.
  for (let presses = 0; presses < 40; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) {
      await expectFocusRing(target);
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

/** A button's own ring; a text field's border, which thickens in the accent colour. */
async function expectFocusRing(target: Locator): Promise<void> {
  const ring = await target.evaluate((element) => {
    // Material UI draws an outlined field's border on a `fieldset` beside the input, so the
    // input's own style would not show it. Anything outside such a field is measured by its
    // outline.
    const field = element.closest('.MuiOutlinedInput-root');
    const drawn = field ? field.querySelector('fieldset') : element;
    const style = getComputedStyle(drawn ?? element);
    return field
      ? {
          style: style.borderTopStyle,
          width: style.borderTopWidth,
          focused: field.classList.contains('Mui-focused'),
        }
      : { style: style.outlineStyle, width: style.outlineWidth, focused: element.matches(':focus-visible') };
  });
  expect(ring).toEqual({ style: 'solid', width: '2px', focused: true });
}

/** Next, once the step before has finished folding away (both show Next while it does). */
async function nextStep(page: Page): Promise<void> {
  const next = page.getByRole('button', { name: 'Next', exact: true });
  await expect(next).toHaveCount(1);
  await tabTo(page, next);
  await page.keyboard.press('Enter');
}

async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await tabTo(page, field);
  await page.keyboard.type(text);
}

test('without a mouse: from the sign-in choice as a guest to a new invoice in the list', async ({ page }) => {
  await page.goto('/auth');
  await expectSignInChoice(page);
  await tabTo(page, page.getByRole('button', { name: 'Continue as Guest' }));
  await page.keyboard.press('Enter');
  await expectDashboardGreeting(page, 'Guest workspace');

  await tabTo(page, page.getByRole('button', { name: 'New Invoice' }));
  // Space here and Enter elsewhere, since a button has to answer to both.
  await page.keyboard.press('Space');
  await expect(page.getByText('Create Invoice', { exact: true })).toBeVisible();
  await typeInto(page, page.getByLabel('From (Your Details) *'), 'Ada Studio');
  await nextStep(page);
  await typeInto(page, page.getByLabel('Billing Details'), 'Keyboard Client');
  await nextStep(page);
  await typeInto(page, page.getByLabel('Item *'), 'Consulting');
  await typeInto(page, page.getByLabel('Quantity *'), '3');
  await typeInto(page, page.getByLabel('Rate *'), '40');
  await nextStep(page);
  await nextStep(page);
  const save = page.getByRole('button', { name: 'Save PDF' });
  await expect(save).toHaveCount(1);
  await tabTo(page, save);
  await page.keyboard.press('Enter');

  await expect(page).toHaveURL(/\/pdf$/);
  await expect(page.getByRole('img', { name: /^Invoice INV-/ })).toBeVisible();
  await tabTo(page, page.getByRole('banner').getByRole('button', { name: 'Back' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/invoices$/);
  await expectAccessible(page);

  const tile = page.getByRole('button', { name: /Keyboard Client/ });
  // Three at 40 with no tax entered.
  await expect(tile).toContainText('$120.00');
  const actions = page.getByRole('button', { name: /^Actions for INV-/ });
  await tabTo(page, actions);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Edit' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  // Closing the menu has to hand the focus back to the button that opened it, or a keyboard user
  // would lose their place in the list.
  await expect(actions).toBeFocused();
});
