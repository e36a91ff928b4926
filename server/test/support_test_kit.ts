/*
 * Lets tests work with support tickets as a signed-in user and read the answers strictly. Requests
 * run in process through Fastify's inject, so no port is opened. An answer's data goes through
 * small readers for objects, texts, times and fixed values, and the first part that breaks a rule
 * throws an error naming it.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { SignedInUser } from './helpers';

type Method = NonNullable<InjectOptions['method']>;

/** A request to /api/v1 as the user. */
export function callAs(
  app: FastifyInstance,
  user: SignedInUser,
  method: Method,
  url: string,
  payload?: object,
) {
  return app.inject({ method, url: `/api/v1${url}`, headers: user.auth, ...(payload ? { payload } : {}) });
}

/**
 * The values are typed as plain strings, so a test can also override priority with an unknown one.
 */
export const sampleTicket = {
  subject: 'Cannot export my PDF',
  description: 'The export button does nothing on my phone.',
  priority: 'HIGH',
};

/** A ticket made through the API; its answer's data. */
export async function openTicket(
  app: FastifyInstance,
  user: SignedInUser,
  ticket: Partial<typeof sampleTicket> = {},
): Promise<StrictTicket> {
  const answer = await callAs(app, user, 'POST', '/support', { ...sampleTicket, ...ticket });
  // A refusal throws here with the body in the message, so a test fails at its setup and not later
  // on a missing field.
  if (answer.statusCode !== 201) throw new Error(`Ticket refused: ${answer.statusCode} ${answer.body}`);
  return readStrictTicket(answer.json().data);
}

export interface StrictMessage {
  id: string;
  content: string;
  isAdmin: boolean;
  createdAt: string;
}

export interface StrictTicket {
  id: string;
  subject: string;
  description: string;
  status: string;
  priority: string;
  createdAt: string;
  updatedAt: string;
  messages: StrictMessage[];
}

const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/**
 * A missing or null field reads as an empty string; a number or boolean throws.
 */
function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw new Error(`${key} must be a JSON string, got ${JSON.stringify(value)}`);
  return value;
}

function instant(record: Record<string, unknown>, key: string): string {
  const value = text(record, key);
  // The pattern checks the form and Date.parse the values: '2026-13-01T00:00:00Z' fits the
  // pattern, but there is no month 13. A missing field arrives as '' and fails the pattern.
  if (!isoUtc.test(value) || Number.isNaN(Date.parse(value)))
    throw new Error(`${key} is not ISO-8601 UTC: ${value}`);
  return value;
}

/**
 * A missing field arrives as '', which is in neither list of values used below, so it throws.
 */
function oneOf(record: Record<string, unknown>, key: string, values: string[]): string {
  const value = text(record, key);
  if (!values.includes(value)) throw new Error(`${key} must be one of ${values}, got ${value}`);
  return value;
}

/**
 * Null and arrays need checks of their own because typeof gives 'object' for both.
 */
function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what} is no object`);
  return value as Record<string, unknown>;
}

/**
 * The app's strict reading of a ticket, tightened to what the service promises: every text a JSON string,
 * every time ISO-8601 with "Z", the status and priority one of the known upper-case values, "isAdmin" a
 * boolean. Throws on anything else.
 */
export function readStrictTicket(json: unknown): StrictTicket {
  const record = objectOf(json, 'ticket');
  // Missing or null messages read as an empty list.
  const messages = record.messages ?? [];
  if (!Array.isArray(messages)) throw new Error('messages must be a list');
  return {
    id: text(record, 'id'),
    subject: text(record, 'subject'),
    description: text(record, 'description'),
    status: oneOf(record, 'status', ['OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED']),
    priority: oneOf(record, 'priority', ['LOW', 'MEDIUM', 'HIGH']),
    createdAt: instant(record, 'createdAt'),
    updatedAt: instant(record, 'updatedAt'),
    messages: messages.map(readStrictMessage),
  };
}

export function readStrictMessage(json: unknown): StrictMessage {
  const record = objectOf(json, 'message');
  if (typeof record.isAdmin !== 'boolean') throw new Error('isAdmin must be a boolean');
  return {
    id: text(record, 'id'),
    content: text(record, 'content'),
    isAdmin: record.isAdmin,
    createdAt: instant(record, 'createdAt'),
  };
}
