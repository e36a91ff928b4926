// Support tickets as the service reports them, read strictly: a field of the wrong kind fails the whole read.
import { isJsonObject, type JsonObject } from '@zelvora/invoice';
import { parseServiceTime, type ServiceTime } from './service_time';

/** A record the service sent that breaks the reading rules. */
export class SupportRecordError extends Error {
  override readonly name = 'SupportRecordError';
}

const absent = (value: unknown) => value === undefined || value === null;

function text(json: JsonObject, key: string, fallback = ''): string {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'string') throw new SupportRecordError(`"${key}" must be text`);
  return value;
}

/** A missing time reads as the time of reading. */
function time(json: JsonObject, key: string): ServiceTime {
  const value = json[key];
  if (absent(value)) return { instant: new Date(), isUtc: false };
  const parsed = typeof value === 'string' ? parseServiceTime(value) : null;
  if (!parsed) throw new SupportRecordError(`"${key}" must be ISO-8601 text`);
  return parsed;
}

function objectOf(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new SupportRecordError(`${what} must be an object`);
  return value;
}

/** One entry of a ticket's thread. */
export class SupportMessage {
  readonly id: string;
  readonly content: string;
  /** Written by support staff; only the JSON boolean true says so. */
  readonly isAdmin: boolean;
  readonly createdAt: ServiceTime;

  private constructor(json: JsonObject) {
    this.id = text(json, 'id');
    this.content = text(json, 'content');
    this.isAdmin = json.isAdmin === true;
    this.createdAt = time(json, 'createdAt');
    Object.freeze(this);
  }

  static fromJson(json: unknown): SupportMessage {
    return new SupportMessage(objectOf(json, 'A message'));
  }
}

/** A ticket, with its thread in the service's order when the answer carries one. */
export class SupportTicket {
  readonly id: string;
  readonly subject: string;
  readonly description: string;
  /** "OPEN", "IN_PROGRESS", "RESOLVED" or "CLOSED"; other texts are kept as they came. */
  readonly status: string;
  readonly priority: string;
  readonly createdAt: ServiceTime;
  readonly updatedAt: ServiceTime;
  readonly messages: readonly SupportMessage[];

  private constructor(json: JsonObject) {
    this.id = text(json, 'id');
    this.subject = text(json, 'subject');
    this.description = text(json, 'description');
    this.status = text(json, 'status', 'OPEN');
    this.priority = text(json, 'priority', 'LOW');
    this.createdAt = time(json, 'createdAt');
    this.updatedAt = time(json, 'updatedAt');
    const messages = json.messages;
    if (!absent(messages) && !Array.isArray(messages))
      throw new SupportRecordError('"messages" must be a list');
    this.messages = Object.freeze((messages ?? []).map(SupportMessage.fromJson));
    Object.freeze(this);
  }

  static fromJson(json: unknown): SupportTicket {
    return new SupportTicket(objectOf(json, 'A ticket'));
  }

  /** RESOLVED and CLOSED end the conversation: the user can no longer reply. */
  get isFinished(): boolean {
    return this.status === 'RESOLVED' || this.status === 'CLOSED';
  }
}
