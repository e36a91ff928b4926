// Support tickets live on the service alone: one request per operation, nothing caught, nothing kept.
import { isJsonObject } from '@zelvora/invoice';
import { ApiClient, type Transport } from '../../../core/network/api_client';
import type { AuthSession } from '../../../core/session/auth_session';
import { SupportMessage, SupportRecordError, SupportTicket } from '../domain/support_ticket';

export interface SupportRepositoryOptions {
  baseUrl?: string;
}

export interface NewTicket {
  subject: string;
  description: string;
  priority: string;
}

/** The answer's "data" entry; a body without one is an error, not an empty answer. */
function dataOf(body: unknown): unknown {
  if (!isJsonObject(body) || body.data === undefined || body.data === null) {
    throw new SupportRecordError('The answer has no "data" entry');
  }
  return body.data;
}

function listOf(body: unknown): unknown[] {
  const data = dataOf(body);
  if (!Array.isArray(data)) throw new SupportRecordError('The answer\'s "data" entry must be a list');
  return data;
}

export class SupportRepository {
  readonly #baseUrl: string | undefined;

  constructor(
    readonly session: AuthSession,
    { baseUrl }: SupportRepositoryOptions = {},
  ) {
    this.#baseUrl = baseUrl;
  }

  /** A fresh client per request, with the session's token. */
  get #transport(): Transport {
    return new ApiClient({ token: this.session.token, baseUrl: this.#baseUrl }).transport;
  }

  /** The caller's tickets in the service's order, without their threads. */
  async getTickets(): Promise<SupportTicket[]> {
    return listOf((await this.#transport.get('/support')).data).map(SupportTicket.fromJson);
  }

  /** One ticket with its thread. */
  async getTicketDetails(id: string): Promise<SupportTicket> {
    return SupportTicket.fromJson(dataOf((await this.#transport.get(ticketPath(id))).data));
  }

  async createTicket({ subject, description, priority }: NewTicket): Promise<SupportTicket> {
    const body = { subject, description, priority };
    return SupportTicket.fromJson(dataOf((await this.#transport.post('/support', body)).data));
  }

  async addMessage(id: string, content: string): Promise<SupportMessage> {
    const answer = await this.#transport.post(`${ticketPath(id)}/messages`, { content });
    return SupportMessage.fromJson(dataOf(answer.data));
  }
}

function ticketPath(id: string): string {
  return `/support/${encodeURIComponent(id)}`;
}
