// Prints the figures that the budgets are judged by; nothing here asserts a time.
import { benchBoxesOpen } from './boxes_open';
import { benchClientSearch } from './client_search';
import { benchInvoiceControls } from './invoice_controls';
import { benchInvoiceJson } from './invoice_json';
import { benchInvoiceListTyping } from './invoice_list_typing';
import { benchInvoicesApi } from './invoices_api';
import { benchLighthouse } from './lighthouse';
import { benchPdfBrowserPrint } from './pdf_browser_print';
import { benchPdfEndpoint } from './pdf_endpoint';
import { benchPdfRender } from './pdf_render';
import { benchRecurringRunner } from './recurring_runner';
import { benchStartup } from './startup';
import { benchListInvoices, benchSyncPush } from './sync_and_list';

// The benches go one after another, each awaited where it is asynchronous, so that they do not
// compete for the processor and distort each other's times. An error thrown by one ends the whole
// run, and the later ones print nothing.
benchInvoiceJson();
await benchBoxesOpen();
await benchInvoicesApi();
await benchListInvoices();
await benchSyncPush();
benchInvoiceControls();
benchClientSearch();
await benchPdfRender();
await benchPdfBrowserPrint();
await benchPdfEndpoint();
await benchRecurringRunner();
// The argument is evaluated first: the start-up bench builds the app, and Lighthouse then audits
// that same folder.
await benchLighthouse(await benchStartup());
await benchInvoiceListTyping();
