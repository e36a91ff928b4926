/*
 * Exercises support tickets from both sides: a user and a staff member taking turns on one ticket,
 * a long thread that has to open at its newest message, and a guest who is held at the sign-in
 * gate. In the first test `page` belongs to the user and `desk` to staff, each in its own browser
 * context so their sessions stay apart. Neither side is expected to see the other's message until
 * it reloads, so a reload comes before each such check.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import {
  continueAsGuest,
  expectDashboardGreeting,
  logInThroughScreen,
  newAccount,
  registerVerifiedAccount,
} from './support/accounts';
import { screenshots } from './support/screenshots';
import {
  bubble,
  distanceFromEnd,
  newStaffAccount,
  openSupportFromMoreSheet,
  openTicketThroughApi,
  sideOf,
  signInAsStaff,
} from './support/tickets';

test('a user opens a ticket, staff answer it on the staff page, and once resolved the user can no longer reply', async ({
  page,
  browser,
  request,
}) => {
  // Two browsers, and seven screens checked for accessibility in both themes: about 19 s alone, and more
  // than the default 30 s once beside three other walks.
  test.slow();
  // `test.slow()` triples the limit, so the default 30 s becomes 90 s.
  const user = newAccount('support');
  await registerVerifiedAccount(request, user);
  const staff = await newStaffAccount(request);
  await logInThroughScreen(page, user.email, user.password);
  await expectDashboardGreeting(page, `Welcome, ${user.name}`);

  await openSupportFromMoreSheet(page);
  await expect(page.getByRole('heading', { name: 'No tickets found' })).toBeVisible();
  await expectAccessible(page);
  await screenshots(page, 'support-empty');

  // Six random hex digits make the subject unique, so staff can find this ticket among those of
  // other runs. Letters, digits and spaces have no special meaning in a pattern, which lets the
  // subject go into `new RegExp` unescaped below.
  const subject = `PDF export fails ${randomUUID().slice(0, 6)}`;
  await page.getByRole('button', { name: 'New Ticket' }).click();
  await expect(page.getByRole('heading', { name: 'New Support Ticket', level: 1 })).toBeVisible();
  // Submitted empty on purpose: the form must complain and stay open, since the fields are filled
  // in right after.
  await page.getByRole('button', { name: 'Submit Ticket' }).click();
  await expect(page.getByText('Subject must be at least 5 characters')).toBeVisible();
  await page.getByRole('textbox', { name: 'Subject' }).fill(subject);
  await page.getByRole('combobox', { name: 'Priority' }).click();
  await page.getByRole('option', { name: 'High - Critical issue' }).click();
  await page.getByRole('textbox', { name: 'Description' }).fill('Tapping Export does nothing on my phone.');
  await expectAccessible(page);
  await screenshots(page, 'support-new-ticket');
  await page.getByRole('button', { name: 'Submit Ticket' }).click();

  await expect(page.getByText('Support ticket created successfully')).toBeVisible();
  await expect(page).toHaveURL(/\/support$/);
  // The card is matched by the subject alone, as its accessible name may hold more than that.
  // Status and priority are then checked on this same card and not just anywhere on the page.
  const card = page
    .getByRole('list', { name: 'Support tickets' })
    .getByRole('button', { name: new RegExp(subject) });
  await expect(card).toContainText('OPEN');
  await expect(card).toContainText('HIGH Priority');
  await expectAccessible(page);
  await screenshots(page, 'support-list');
  await card.click();
  await expect(page.getByRole('heading', { name: 'Ticket Details', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: subject })).toBeVisible();
  await expect(page.getByText('Tapping Export does nothing on my phone.')).toBeVisible();

  // Staff answer from a browser of their own.
  const staffContext = await browser.newContext();
  // A page from the new context shares no cookies or storage with `page`, so signing in as staff
  // leaves the user's session alone.
  const desk = await staffContext.newPage();
  await signInAsStaff(desk, staff);
  await expectAccessible(desk);
  await screenshots(desk, 'staff-list');
  await desk.getByRole('link', { name: new RegExp(subject) }).click();
  await expect(desk.getByRole('heading', { name: subject, level: 1 })).toBeVisible();
  await desk.getByLabel('Reply').fill('Which phone and app version do you use?');
  await desk.getByRole('button', { name: 'Send reply' }).click();
  // Waits for the reply to appear on the staff page before the user reloads, as an earlier reload
  // could fetch the thread without it.
  await expect(desk.getByText('Which phone and app version do you use?')).toBeVisible();

  // Each visit fetches the thread anew.
  await page.reload();
  await expect(bubble(page, 'Which phone and app version do you use?')).toBeVisible();
  // Sides are seen from the reader: the staff answer stands on the left and, further down, the
  // user's own message on the right.
  expect(await sideOf(page, 'Which phone and app version do you use?')).toBe('left');
  await page.getByRole('textbox', { name: 'Message' }).fill('A Pixel 8, version 2.4.');
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(bubble(page, 'A Pixel 8, version 2.4.')).toBeVisible();
  // The box must be empty after sending, so a second press cannot repeat the same message.
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  expect(await sideOf(page, 'A Pixel 8, version 2.4.')).toBe('right');
  await expectAccessible(page);
  await screenshots(page, 'support-conversation');

  await desk.reload();
  await expect(desk.getByText('A Pixel 8, version 2.4.')).toBeVisible();
  await screenshots(desk, 'staff-ticket');
  await desk.getByRole('button', { name: 'Resolved' }).click();
  // The pressed state is awaited before the context is closed, so the status change is not cut off
  // halfway.
  await expect(desk.getByRole('button', { name: 'Resolved' })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(desk);
  await staffContext.close();

  await page.reload();
  // The ticket was open when the user last loaded it. After the reload the notice takes the place
  // of the message box and the send button, which must be absent and not merely disabled.
  await expect(page.getByText('This ticket is resolved. You cannot reply to it.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Send message' })).toHaveCount(0);
  await expectAccessible(page);
  await screenshots(page, 'support-resolved');
});

test('a long conversation under a long description opens at its newest message, and stays there after a reply', async ({
  page,
  request,
}) => {
  const user = newAccount('support-scroll');
  await registerVerifiedAccount(request, user);
  // Fourteen lines, numbered from 1 because `index` starts at 0. The first and last serve as
  // markers for the scroll position.
  const lines = Array.from({ length: 14 }, (_, index) => `Line ${index + 1} of a long story.`);
  // A description of its own screenful too, which must not push the thread off the screen.
  const description = Array.from({ length: 30 }, (_, index) => `Step ${index + 1} of what I tried.`).join(
    '\n',
  );
  // Creating the ticket and its messages through the API skips fourteen rounds of typing. The
  // returned id leads straight to the conversation.
  const id = await openTicketThroughApi(request, user, {
    subject: 'A long thread',
    description,
    messages: lines,
  });
  await logInThroughScreen(page, user.email, user.password);
  await expectDashboardGreeting(page, `Welcome, ${user.name}`);

  await page.goto(`/support/${id}`);
  // Polled because the scrolling happens after the thread has loaded. Anything under 2 counts as
  // the end, which leaves room for fractional positions.
  await expect.poll(() => distanceFromEnd(page)).toBeLessThan(2);
  await expect(bubble(page, 'Line 14 of a long story.')).toBeInViewport();
  // The thread is longer than the screen, so the list has scrolled to get there.
  await expect(bubble(page, 'Line 1 of a long story.')).not.toBeInViewport();
  // Guards against the long description squeezing the list: the thread must take more than 40% of
  // the viewport, so over 320 pixels on a screen 800 high. A missing box counts as height 0 and
  // fails.
  const thread = await page.getByRole('list', { name: 'Messages' }).boundingBox();
  expect(thread?.height ?? 0, 'the thread keeps a good part of the screen').toBeGreaterThan(
    (page.viewportSize()?.height ?? 0) * 0.4,
  );
  await expectAccessible(page);
  await screenshots(page, 'support-long-thread');

  await page.getByRole('textbox', { name: 'Message' }).fill('And one more.');
  await page.getByRole('button', { name: 'Send message' }).click();
  // Sending must bring the new bubble into view by itself, since the test does no scrolling of its
  // own.
  await expect(bubble(page, 'And one more.')).toBeInViewport();
  await expect.poll(() => distanceFromEnd(page)).toBeLessThan(2);
});

test('a guest is asked to sign in on the support screens, and nothing is sent to the service', async ({
  page,
}) => {
  // Collects the address of each request to the support API. The listener is attached before the
  // guest enters, so early requests count too.
  const supportRequests: string[] = [];
  page.on('request', (request) => {
    // Compares the path only, so the host and any query string make no difference.
    if (new URL(request.url()).pathname.startsWith('/api/v1/support')) supportRequests.push(request.url());
  });
  await continueAsGuest(page);
  await openSupportFromMoreSheet(page);
  await expect(page.getByRole('heading', { name: 'Workspace Account Required' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'New Ticket' })).toHaveCount(0);
  await expectAccessible(page);
  await screenshots(page, 'support-guest');
  // Opening the form by its address goes round the missing 'New Ticket' button, so this screen has
  // to show the gate as well.
  await page.goto('/support/new');
  await expect(page.getByRole('heading', { name: 'Workspace Account Required' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign In / Create Account' }).click();
  await expect(page).toHaveURL(/\/auth$/);
  // Checked last, so the list covers both support screens and the move to the sign-in choice.
  expect(supportRequests).toEqual([]);
});
