/*
 * Runs the settings providers in a jotai store over a box opened for the test, whose record is
 * what each new notifier starts from. The test saves a business profile, switches the session to
 * guest, and checks that the first notifier is disposed and that its successor shows just what the
 * record kept.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { authControllerProvider } from '../session/auth_providers';
import { AuthMode } from '../session/auth_session';
import { LocalBoxes } from '../storage/local_boxes';
import { settingsProvider, themeModeProvider } from './settings_providers';

beforeEach(async () => {
  await LocalBoxes.open('settings-providers-test');
  await LocalBoxes.box('settings').put('config', { themeMode: 'dark', fromAddress: '1 Old St' });
});

describe('settings providers', () => {
  it('yield the stored theme, and build a new notifier from the record when the session changes', async () => {
    const store = createStore();
    // Mounted, as a view would hold them: an unmounted state atom keeps the value it first read.
    store.sub(themeModeProvider, () => {});
    store.sub(settingsProvider.state, () => {});
    expect(store.get(themeModeProvider)).toBe('dark');
    const first = store.get(settingsProvider.notifier);
    await first.updateBusinessProfile('Device Co', '2 New St', '', '', 'EUR');
    expect(store.get(settingsProvider.state).businessName).toBe('Device Co');

    await store.get(authControllerProvider.notifier).continueAsGuest();
    expect(store.get(authControllerProvider.state).mode).toBe(AuthMode.guest);
    const second = store.get(settingsProvider.notifier);
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    // The address and currency saved through the first notifier come back from the record.
    // businessName is not part of that record, so it returns to null.
    expect(store.get(settingsProvider.state)).toMatchObject({
      fromAddress: '2 New St',
      currency: 'EUR',
      businessName: null,
    });
    expect(store.get(themeModeProvider)).toBe('dark');
  });
});
