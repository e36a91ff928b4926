/*
 * Runs main in a fresh container with push messaging and the box opener passed in, and checks what
 * the user ends up seeing. A normal start reaches the splash, while a failure in either step shows
 * the failure screen instead of the app.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPushMessaging, disabledPushMessaging } from './core/platform/push_messaging';
import { main } from './main';
import { openFreshBoxes } from './test_support/fresh_boxes';

let container: HTMLElement;

// The container is still undefined if a test fails before mounting, hence the optional call.
afterEach(() => container?.remove());

function mount() {
  container = document.createElement('div');
  document.body.append(container);
  return container;
}

describe('main', () => {
  it('opens the boxes and starts the app on the splash when push is not configured', async () => {
    // The spy wraps a real opening of fresh boxes, so the app has storage to read while the call
    // is counted.
    const openBoxes = vi.fn(() => openFreshBoxes('main'));
    await main(mount(), { push: createPushMessaging({}), openBoxes });
    expect(openBoxes).toHaveBeenCalledOnce();
    expect(await screen.findByRole('img', { name: 'Zelvora. Your Billing. Simplified.' })).toBeTruthy();
    expect(window.location.pathname).toBe('/splash');
  });

  it('shows the failure screen, and opens no box, when given Firebase options cannot initialise', async () => {
    const openBoxes = vi.fn(async () => {});
    await main(mount(), { push: createPushMessaging({ apiKey: 'key', projectId: 'zelvora' }), openBoxes });
    const alert = await screen.findByRole('alert');
    // The pattern expects the error's text, a blank line and then the first stack frame.
    expect(alert.textContent).toMatch(
      /^Initialization Error:\nError: Firebase options are incomplete: appId, messagingSenderId, storageBucket missing\n\n\s+at /,
    );
    // Push is initialised first, so its failure must end the start before storage is touched.
    expect(openBoxes).not.toHaveBeenCalled();
  });

  it('shows the store error on the failure screen when a box cannot be opened', async () => {
    const openBoxes = async () => {
      throw new DOMException('The database is gone', 'UnknownError');
    };
    await main(mount(), { push: disabledPushMessaging, openBoxes });
    // Main resolves after asking React to render, which may not have reached the page yet, so the
    // check retries.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('The database is gone'));
    expect(screen.queryByRole('img', { name: 'Zelvora. Your Billing. Simplified.' })).toBeNull();
  });
});
