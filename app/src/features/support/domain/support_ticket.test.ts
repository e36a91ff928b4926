// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calendarDayText, localClockText, parseServiceTime } from './service_time';
import { SupportMessage, SupportRecordError, SupportTicket } from './support_ticket';

/**
 * A complete, valid record. The refusal cases below spread it and spoil one field each, so a
 * refusal can only come from that field.
 */
const ticketJson = {
  id: 't-1',
  subject: 'Export fails',
  description: 'Nothing happens.',
  status: 'IN_PROGRESS',
  priority: 'HIGH',
  createdAt: '2026-03-04T10:15:00.000Z',
  updatedAt: '2026-03-05T08:00:00.000Z',
  messages: [
    { id: 'm-1', content: 'Hello', isAdmin: false, createdAt: '2026-03-04T10:15:00.000Z' },
    { id: 'm-2', content: 'On it', isAdmin: true, createdAt: '2026-03-04T11:00:00.000Z' },
  ],
};

describe('SupportTicket.fromJson', () => {
  it('reads every field, with the thread in the order given', () => {
    const ticket = SupportTicket.fromJson(ticketJson);
    expect(ticket).toMatchObject({
      id: 't-1',
      subject: 'Export fails',
      status: 'IN_PROGRESS',
      priority: 'HIGH',
    });
    expect(ticket.createdAt.instant.toISOString()).toBe('2026-03-04T10:15:00.000Z');
    expect(ticket.messages.map(({ id, isAdmin }) => [id, isAdmin])).toEqual([
      ['m-1', false],
      ['m-2', true],
    ]);
  });

  it('reads a ticket without status, priority and messages as OPEN, LOW and an empty thread', () => {
    // Null and absent are treated alike: the subject and description are missing altogether and
    // become empty texts, and the missing dates do not cause a refusal.
    const ticket = SupportTicket.fromJson({ id: 't-2', status: null, priority: null, messages: null });
    expect([ticket.status, ticket.priority, ticket.messages]).toEqual(['OPEN', 'LOW', []]);
    expect([ticket.subject, ticket.description]).toEqual(['', '']);
  });

  // Wrong types are refused, not converted. The date "2026-02-30" has the right shape but fails
  // the calendar check, as February 2026 has 28 days. A fault inside one message refuses the whole
  // ticket.
  it.each<[string, unknown]>([
    ['an id that is a JSON number', { ...ticketJson, id: 42 }],
    ['a subject that is a flag', { ...ticketJson, subject: true }],
    ['a createdAt that is no ISO-8601 text', { ...ticketJson, createdAt: '04/03/2026' }],
    ['a createdAt that is a number', { ...ticketJson, createdAt: 1_772_000_000_000 }],
    ['an updatedAt on a day that does not exist', { ...ticketJson, updatedAt: '2026-02-30T10:00:00Z' }],
    ['messages that are a map', { ...ticketJson, messages: { id: 'm-1' } }],
    ['a message that is text', { ...ticketJson, messages: ['Hello'] }],
    ['a message whose content is a number', { ...ticketJson, messages: [{ content: 7 }] }],
    ['a list in place of the ticket', [ticketJson]],
  ])('refuses %s', (_, json) => {
    expect(() => SupportTicket.fromJson(json)).toThrow(SupportRecordError);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('counts a message with isAdmin %j as written by staff: %s', (isAdmin, fromStaff) => {
    expect(SupportMessage.fromJson({ content: 'x', isAdmin }).isAdmin).toBe(fromStaff);
  });

  it.each([
    ['OPEN', false],
    ['IN_PROGRESS', false],
    ['WAITING', false],
    ['RESOLVED', true],
    ['CLOSED', true],
  ])('a %s ticket ends the conversation: %s', (status, finished) => {
    // A status alone is enough here, since the other fields may be absent.
    expect(SupportTicket.fromJson({ status }).isFinished).toBe(finished);
  });
});

describe('service times, on a device east of UTC', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // India is 5:30 ahead of UTC, so a late UTC evening is already the next day on the device. A
    // day wrongly moved to local time would therefore show up as a different date.
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // For the offset row, 01:30 minus 5 hours is 20:30 on the day before, hence Dec 31. The rows
  // without a zone are set and formatted in device time, so their day stays as written. The
  // compact form passes because the separators are optional.
  it.each([
    ['2026-12-31T23:30:00Z', 'Dec 31, 2026'],
    ['2026-12-31T23:30:00.123456Z', 'Dec 31, 2026'],
    // An offset is moved to UTC, as the service's own times are.
    ['2027-01-01T01:30:00+05:00', 'Dec 31, 2026'],
    ['20260704T120000Z', 'Jul 4, 2026'],
    ['2026-07-04', 'Jul 4, 2026'],
    ['2026-07-04 09:05', 'Jul 4, 2026'],
  ])('the day of %s, as written, is %s', (text, day) => {
    const time = parseServiceTime(text);
    expect(time && calendarDayText(time)).toBe(day);
  });

  // Most of these match the pattern and fail on a range: month 13, February 29 outside a leap
  // year, hour 24 and an offset of 25 hours, where 23 is the highest allowed for both hours.
  it.each([
    '',
    'today',
    '2026-13-01',
    '2026-02-29T10:00:00Z',
    '2026-01-01T24:00:00Z',
    '2026-01-01T10:00:00+25:00',
  ])('refuses %j', (text) => {
    expect(parseServiceTime(text)).toBeNull();
  });

  it('shows a message’s time on the device’s clock, and a ticket’s day as written', () => {
    // 20:05 plus 5:30 passes midnight, so the two texts disagree about the day: the clock follows
    // the device, the date stays with UTC.
    const time = parseServiceTime('2026-12-31T20:05:00Z');
    // Narrows the type for the calls below, which do not take null.
    if (!time) throw new Error('not read');
    // 01:35 on the next day in India.
    expect([localClockText(time), calendarDayText(time)]).toEqual(['01:35 AM', 'Dec 31, 2026']);
  });
});
