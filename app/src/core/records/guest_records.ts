// The one question an account is asked on a device where invoices were made as a guest: whether they
// become the account's. Until it says so they stay the guest's.
import type { AuthSession } from '../session/auth_session';
import { LocalBoxes } from '../storage/local_boxes';
import { countGuestRecords, ownerOf } from '../sync/record_owner';
import { ClientRepository } from './client_repository';
import { InvoiceRepository } from './invoice_repository';

/** The settings key listing the accounts that answered the question on this device. */
export const guestRecordsAnsweredKey = 'guest_records_answered';

function answeredBy(): string[] {
  const stored = LocalBoxes.box('settings').get(guestRecordsAnsweredKey);
  return Array.isArray(stored) ? stored.map(String) : [];
}

/** How many invoices made as a guest to offer the session's account; 0 when there is nothing to ask. */
export function guestInvoicesToOffer(session: AuthSession): number {
  if (!session.isRegistered || answeredBy().includes(ownerOf(session))) return 0;
  return countGuestRecords(LocalBoxes.box('invoices'));
}

/**
 * "Add" makes the guest's invoices and clients the account's, queued for its next sync run; "keep
 * separate" leaves them with the guest. Either way the account is not asked again on this device.
 */
export async function answerGuestRecords(session: AuthSession, add: boolean): Promise<void> {
  if (add) {
    await new ClientRepository(session).adoptGuestRecords();
    await new InvoiceRepository(session).adoptGuestRecords();
  }
  const owner = ownerOf(session);
  await LocalBoxes.box('settings').update(guestRecordsAnsweredKey, (current) => {
    const answered = Array.isArray(current) ? current : [];
    return answered.includes(owner) ? current : [...answered, owner];
  });
}
