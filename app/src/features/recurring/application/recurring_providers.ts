import { recordListProviders } from '../../../core/records/record_list_providers';
import { RecurringRepository } from '../data/recurring_repository';
import type { RecurringInvoice } from '../domain/recurring_invoice';

// Schedules belong to accounts: a guest has none, and a request without a token would be answered 401,
// which ends the guest's session.
const schedulesOf = (repository: RecurringRepository): Promise<RecurringInvoice[]> =>
  repository.session.isRegistered ? repository.list() : Promise.resolve([]);

const recurringLists = recordListProviders(RecurringRepository, schedulesOf);

/** Rebuilt for every new session. */
export const recurringRepositoryProvider = recurringLists.repository;
export const recurringListProvider = recurringLists.list;
/** Set after every change to a schedule, and on refresh, pull and retry. */
export const refreshRecurringListProvider = recurringLists.refresh;
