/*
 * Tests the calendar file by reading it back with an independent parser, ical.js, instead of
 * comparing raw text, so escaping and line folding are checked by their result. The file name is
 * tested separately, as plain strings.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { icsFileName, icsText } from './calendar';
import type { CalendarEntry } from './types';

/**
 * The comma, semicolon and line break all need escaping in iCalendar text, so the round trip
 * covers them. Months count from 0: 11 is December.
 */
const entry: CalendarEntry = {
  title: 'Appointment: Careers, Employability; and more',
  notes: 'Advisor: Sofia Rossi\nType: Face to face',
  location: 'City Campus, Student Hub G.03',
  start: new Date(Date.UTC(2026, 11, 30, 9, 30)),
  end: new Date(Date.UTC(2026, 11, 30, 10, 15)),
  uid: 'AB12CD34EF56@student-support',
};

describe('the calendar file', () => {
  it('parses back to the one event it was built from', async () => {
    const text = await icsText(entry);
    // RFC 5545: CRLF line ends, lines of at most 75 octets.
    expect(text.split('\r\n').every((l) => new TextEncoder().encode(l).length <= 75)).toBe(true);
    const calendar = new ICAL.Component(ICAL.parse(text));
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBeTruthy();
    const events = calendar.getAllSubcomponents('vevent');
    expect(events).toHaveLength(1);
    const event = new ICAL.Event(events[0]);
    expect({
      summary: event.summary,
      description: event.description,
      location: event.location,
      uid: event.uid,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      stamped: events[0]!.hasProperty('dtstamp'),
    }).toEqual({
      summary: entry.title,
      description: entry.notes,
      location: entry.location,
      uid: entry.uid,
      start: '2026-12-30T09:30:00.000Z',
      end: '2026-12-30T10:15:00.000Z',
      stamped: true,
    });
  });

  it('keeps long and non-ASCII texts whole through line folding', async () => {
    // The repeats alone add about 200 characters, well past one 75-octet line, and the accented
    // letters take two bytes each, so octets and characters differ.
    const notes = `Advisor: Zoë Ó Súilleabháin ${'long text '.repeat(20)}`.trim();
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(await icsText({ ...entry, notes }))).getFirstSubcomponent('vevent')!,
    );
    expect(event.description).toBe(notes);
  });

  // Each run of other characters becomes one hyphen, so ": " gives a single "-". "¿?" shrinks to
  // "-", which is stripped, leaving the fallback name.
  it.each([
    [entry, 'Appointment-Careers-Employability-and-more-2026-12-30.ics'],
    [{ ...entry, title: '¿?' }, 'appointment-2026-12-30.ics'],
  ])('is named after the title and the day', (e, name) => {
    expect(icsFileName(e)).toBe(name);
  });
});
