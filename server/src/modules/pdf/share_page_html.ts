/*
 * Builds the HTML a share link answers with: the invoice page, or one page for a link that opens
 * nothing. Both hand a title and a body to the same page frame. The invoice page embeds and links
 * to the PDF by path, so the browser fetches it in a separate request.
 */
import type { Invoice } from '@zelvora/invoice';
import { documentDate, money } from '@zelvora/invoice/pdf';
import { escapeHtml } from '../../http/escape_html';

const styles = `
  :root { color-scheme: light; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  body { margin: 0; background: #F1F5F9; color: #1F2937; }
  main { max-width: 880px; margin: 0 auto; padding: 24px 16px 40px; }
  header { display: flex; flex-wrap: wrap; gap: 16px; align-items: flex-end; justify-content: space-between; }
  h1 { margin: 0; font-size: 24px; letter-spacing: 0.5px; }
  .number { margin: 4px 0 0; color: #475569; }
  .from { margin: 12px 0 0; white-space: pre-line; }
  .balance { background: #FFFFFF; border-radius: 12px; padding: 12px 16px; text-align: right; }
  .balance span { display: block; color: #475569; font-size: 13px; }
  .balance strong { font-size: 22px; }
  .actions { margin: 20px 0 12px; display: flex; gap: 12px; flex-wrap: wrap; }
  a.button { background: #4F46E5; color: #FFFFFF; text-decoration: none; padding: 10px 18px; border-radius: 8px; font-weight: 600; }
  a.secondary { background: #FFFFFF; color: #4F46E5; border: 1px solid #C7D2FE; }
  iframe { width: 100%; height: 80vh; border: 0; border-radius: 12px; background: #FFFFFF; }
  .muted { color: #475569; }
`;

/**
 * The title is escaped here, but `body` goes in as markup, so callers must escape each piece of
 * free text before putting it there.
 */
function page(title: string, body: string): string {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="robots" content="noindex, nofollow">',
    `<title>${escapeHtml(title)}</title>`,
    `<style>${styles}</style>`,
    '</head>',
    `<body><main>${body}</main></body>`,
    '</html>',
  ].join('\n');
}

/** The public page of a shared invoice: who sent it, what is due, and the PDF. Nothing else of the account. */
export function sharedInvoicePage(invoice: Invoice, pdfPath: string): string {
  // An address of only spaces becomes empty, which leaves out the whole "From" block. Its line
  // breaks stay plain newlines and show because `.from` is styled with `pre-line`.
  const from = invoice.fromAddress.trim();
  const due = documentDate(invoice.dueDate);
  const balance = money(invoice.currencySymbol, invoice.balanceDue);
  // Escaped once for the three attributes below. "?download=1" is appended to it, so the path must
  // not bring a query of its own.
  const pdf = escapeHtml(pdfPath);
  // The title is passed unescaped because `page` escapes it; doing it here too would show "A & B"
  // as "A &amp; B".
  return page(
    `Invoice ${invoice.invoiceNumber}`,
    [
      '<header><div>',
      '<h1>INVOICE</h1>',
      `<p class="number"># ${escapeHtml(invoice.invoiceNumber)}</p>`,
      from ? `<p class="from"><span class="muted">From</span>\n${escapeHtml(from)}</p>` : '',
      '</div>',
      `<div class="balance"><span>Balance Due${due ? ` by ${escapeHtml(due)}` : ''}</span><strong>${escapeHtml(balance)}</strong></div>`,
      '</header>',
      '<div class="actions">',
      `<a class="button" href="${pdf}?download=1">Download PDF</a>`,
      `<a class="button secondary" href="${pdf}" target="_blank" rel="noopener">Open PDF</a>`,
      '</div>',
      `<iframe src="${pdf}" title="Invoice ${escapeHtml(invoice.invoiceNumber)}"></iframe>`,
    ].join('\n'),
  );
}

/**
 * Malformed, unknown, expired and revoked links and deleted invoices share this page, so the
 * answer does not reveal which case applies.
 */
export function missingSharePage(): string {
  return page(
    'Invoice not available',
    '<h1>This invoice is not available</h1><p class="muted">The link is not valid or has expired, or its sender withdrew it or removed the invoice.</p>',
  );
}
