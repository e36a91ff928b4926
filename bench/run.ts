// Prints the figures that the budgets are judged by; nothing here asserts a time.
import { benchBoxesOpen } from './boxes_open';
import { benchInvoiceJson } from './invoice_json';
import { benchInvoicesApi } from './invoices_api';
import { benchStartup } from './startup';
import { benchListInvoices, benchSyncPush } from './sync_and_list';

benchInvoiceJson();
await benchBoxesOpen();
await benchInvoicesApi();
await benchListInvoices();
await benchSyncPush();
await benchStartup();
