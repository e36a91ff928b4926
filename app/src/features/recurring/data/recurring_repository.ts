// Recurring schedules live on the service alone: every operation is one request, and its failure is the caller's.
import { isJsonObject, type JsonObject } from '@zelvora/invoice';
import { ApiClient, type Transport } from '../../../core/network/api_client';
import { unwrapMap } from '../../../core/network/response_envelope';
import type { AuthSession } from '../../../core/session/auth_session';
import { RecurringInvoice } from '../domain/recurring_invoice';
import type { NewSchedule } from '../domain/schedule_form';

export interface RecurringRepositoryOptions {
  baseUrl?: string;
}

/** The records of a list answer, bare, under "data" or under "items"; elements that are no object are passed over. */
function unwrapScheduleList(body: unknown): JsonObject[] {
  const payload = isJsonObject(body) ? (body.data ?? body.items ?? body) : body;
  return Array.isArray(payload) ? payload.filter(isJsonObject).map((element) => ({ ...element })) : [];
}

const scheduleOf = (body: unknown) => RecurringInvoice.fromJson(unwrapMap(body));

export class RecurringRepository {
  readonly #baseUrl: string | undefined;

  constructor(
    readonly session: AuthSession,
    { baseUrl }: RecurringRepositoryOptions = {},
  ) {
    this.#baseUrl = baseUrl;
  }

  /** A fresh client per request, carrying the session's token whenever it has one. */
  get #transport(): Transport {
    return new ApiClient({ token: this.session.token, baseUrl: this.#baseUrl }).transport;
  }

  async list(): Promise<RecurringInvoice[]> {
    const { data } = await this.#transport.get('/recurring');
    return unwrapScheduleList(data).map(RecurringInvoice.fromJson);
  }

  /** The schedule with its history, which the list leaves out. */
  async get(id: string): Promise<RecurringInvoice> {
    return scheduleOf((await this.#transport.get(schedulePath(id))).data);
  }

  /** The body names the end date and the maximum only when they are given. */
  async create({
    invoiceId,
    frequency,
    startDate,
    endDate,
    maxOccurrences,
    autoSendEmail,
  }: NewSchedule): Promise<RecurringInvoice> {
    const body = {
      invoiceId,
      frequency,
      startDate,
      ...(endDate !== null ? { endDate } : {}),
      ...(maxOccurrences !== null ? { maxOccurrences } : {}),
      autoSendEmail,
    };
    return scheduleOf((await this.#transport.post('/recurring', body)).data);
  }

  /** Pauses ("PAUSED") or resumes ("ACTIVE"). */
  async update(id: string, status: string): Promise<RecurringInvoice> {
    return scheduleOf((await this.#transport.put(schedulePath(id), { status })).data);
  }

  async delete(id: string): Promise<void> {
    await this.#transport.delete(schedulePath(id));
  }

  async duplicate(id: string): Promise<RecurringInvoice> {
    return scheduleOf((await this.#transport.post(`${schedulePath(id)}/duplicate`)).data);
  }

  async skipNextRun(id: string): Promise<RecurringInvoice> {
    return scheduleOf((await this.#transport.post(`${schedulePath(id)}/skip-next`)).data);
  }

  /** The service also generates a draft invoice from the schedule. */
  async runNow(id: string): Promise<RecurringInvoice> {
    return scheduleOf((await this.#transport.post(`${schedulePath(id)}/run`)).data);
  }
}

function schedulePath(id: string): string {
  return `/recurring/${encodeURIComponent(id)}`;
}
