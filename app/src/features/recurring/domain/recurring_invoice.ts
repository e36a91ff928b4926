// Recurring schedules as the service reports them. Read-only: the app never sends a schedule back whole.
import { fixedDecimalText, isJsonObject, type JsonObject, toDouble } from '@zelvora/invoice';

export const recurringFrequencies = ['WEEKLY', 'MONTHLY', 'QUARTERLY', 'YEARLY'] as const;
export type RecurringFrequency = (typeof recurringFrequencies)[number];

/** The value's text form: numbers and flags as written, lists and maps as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** A whole number, fractions cut toward zero; only JSON numbers count. */
function optionalWhole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** One run of a schedule: generated, failed or passed over. */
export class RecurringHistory {
  readonly id: string;
  readonly runDate: string;
  /** "success" marks a successful run; the service also reports "failed", "skipped" and "email_failed". */
  readonly status: string;
  readonly errorMessage: string | null;
  /** The number of the invoice the run produced, if it produced one. */
  readonly invoiceNumber: string | null;

  private constructor(json: JsonObject) {
    this.id = textOr(json.id, '');
    this.runDate = textOr(json.runDate, '');
    this.status = textOr(json.status, 'failed');
    this.errorMessage = optionalText(json.errorMessage);
    const generated = json.generatedInvoice;
    this.invoiceNumber = isJsonObject(generated) ? optionalText(generated.invoiceNumber) : null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RecurringHistory {
    return new RecurringHistory({ ...json });
  }

  get isSuccess(): boolean {
    return this.status === 'success';
  }
}

/** A schedule that has the service make a new invoice from a copy of an existing one at a fixed rhythm. */
export class RecurringInvoice {
  readonly id: string;
  readonly frequency: string;
  readonly startDate: string;
  readonly endDate: string | null;
  readonly maxOccurrences: number | null;
  /** Runs done so far. */
  readonly occurrencesCount: number;
  /** "ACTIVE", "PAUSED" or "COMPLETED"; any other text is kept as it came. */
  readonly status: string;
  readonly nextRunDate: string;
  readonly lastRunDate: string | null;
  readonly autoSendEmail: boolean;
  readonly createdAt: string;
  /** The service's copy of the invoice each run generates from. */
  readonly invoicePayload: Readonly<JsonObject>;
  readonly history: readonly RecurringHistory[];

  private constructor(json: JsonObject) {
    this.id = textOr(json.id, '');
    this.frequency = textOr(json.frequency, 'MONTHLY');
    this.startDate = textOr(json.startDate, '');
    this.endDate = optionalText(json.endDate);
    this.maxOccurrences = optionalWhole(json.maxOccurrences);
    this.occurrencesCount = optionalWhole(json.occurrencesCount) ?? 0;
    this.status = textOr(json.status, 'ACTIVE');
    this.nextRunDate = textOr(json.nextRunDate, '');
    this.lastRunDate = optionalText(json.lastRunDate);
    this.autoSendEmail = json.autoSendEmail === true;
    this.createdAt = textOr(json.createdAt, '');
    this.invoicePayload = Object.freeze(isJsonObject(json.invoicePayload) ? { ...json.invoicePayload } : {});
    const history = Array.isArray(json.history) ? json.history : [];
    this.history = Object.freeze(history.filter(isJsonObject).map(RecurringHistory.fromJson));
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RecurringInvoice {
    return new RecurringInvoice(json);
  }

  get isActive(): boolean {
    return this.status === 'ACTIVE';
  }

  /** The payload's total, or its amount when it has no total; text that is no decimal counts as 0. */
  get amount(): number {
    return toDouble(this.invoicePayload.total ?? this.invoicePayload.amount ?? 0);
  }

  get currencySymbol(): string {
    return textOr(this.invoicePayload.currencySymbol, '$');
  }

  /** Two decimals, no grouping, never an exponent: $15.00. */
  get formattedAmount(): string {
    return `${this.currencySymbol}${fixedDecimalText(this.amount, 2)}`;
  }

  get clientName(): string {
    return textOr(this.invoicePayload.clientName, 'Unknown Client');
  }
}
