import { describe, expect, it } from 'vitest';
import { TestApp } from '../../../tests/support/TestApp';
import { formatDateOfBirth } from './dateOfBirth';
import type { ProfileController } from './ProfileController';

const AMELIA = {
  id: 4101,
  firstName: 'Amelia',
  lastName: 'Hart',
  userId: 'ahart21',
  dateOfBirth: '2002-03-14T00:00:00',
  enrolmentStatus: 'Enrolled',
  attendanceMode: 'Full-time',
  phone: '01632 960412',
  mobile: '07700 900123',
  programme: 'BSc (Hons) Computer Science',
  school: 'School of Computing and Engineering',
  route: 'Undergraduate',
  courseLevel: 'Level 5 (Year 2)',
  financialClearance: 'Cleared',
  primaryEmail: 'a.hart21@students.ashcombe.ac.uk',
  secondaryEmail: 'amelia.hart@example.com',
  address: 'Flat 4, 12 Mill Lane, Ashcombe AB1 2CD',
};

async function profileScreen() {
  const app = await TestApp.create({ start: 'app.profile' });
  app.expectState('app.profile');
  await app.answer('Students.me', { data: [{ id: 1 }] }); // the shell's
  return { app, profile: app.controller<ProfileController>('app.profile') };
}

describe('profile screen', () => {
  it('shows the sixteen labelled rows in order and stores studentid', async () => {
    const { app, profile } = await profileScreen();
    expect(app.views).toEqual(['Home', 'Profile']);
    await app.answer('Students.me', { data: [AMELIA] });
    expect(app.settings.get('studentid')).toBe(4101);
    expect(profile.name).toBe('Amelia Hart');
    expect(profile.picture).toBe('http://127.0.0.1:8787/api/v1/ProfilePhoto/4101.jpg/');
    expect(profile.rows.map((r) => `${r.label}: ${r.value}`)).toMatchInlineSnapshot(`
      [
        "First Name: Amelia",
        "Last Name: Hart",
        "Logon ID: ahart21",
        "Date of Birth: Mar 14 2002",
        "Enrolment Status: Enrolled",
        "Attendance Mode: Full-time",
        "Phone: 01632 960412",
        "Mobile: 07700 900123",
        "Programme: BSc (Hons) Computer Science",
        "School: School of Computing and Engineering",
        "Route: Undergraduate",
        "Course Level: Level 5 (Year 2)",
        "Financial Clearance: Cleared",
        "Primary Email: a.hart21@students.ashcombe.ac.uk",
        "Secondary Email: amelia.hart@example.com",
        "Address: Flat 4, 12 Mill Lane, Ashcombe AB1 2CD",
      ]
    `);
  });

  it('keeps its labels with empty values when the request fails, and shows missing fields empty', async () => {
    const { app, profile } = await profileScreen();
    await app.fail('Students.me');
    expect(profile.rows.every((r) => r.value === '')).toBe(true);
    expect(profile.rows.map((r) => r.label)).toContain('Financial Clearance');
    expect(app.settings.has('studentid')).toBe(false);
    expect(app.ui.toasts).toEqual([]);

    app.respond('Students.me', () => ({ data: [{ id: 7, firstName: 'Bo', phone: 0 }] }));
    await app.go('app.help');
    await app.go('app.profile');
    const again = app.controller<ProfileController>('app.profile');
    expect(again.rows.find((r) => r.label === 'Last Name')?.value).toBe('');
    expect(again.rows.find((r) => r.label === 'Phone')?.value).toBe('0');
  });
});

describe('contact details', () => {
  it.each([
    ['phone', '01632 960412', 'tel:01632960412'],
    ['mobile', '+44 (0)7700 900123', 'tel:+4407700900123'],
    ['primaryEmail', 'a.hart21@students.ashcombe.ac.uk', 'mailto:a.hart21@students.ashcombe.ac.uk'],
    ['secondaryEmail', 'amelia.hart@example.com', 'mailto:amelia.hart@example.com'],
    ['phone', 'ask the office', undefined],
    ['primaryEmail', 'not an address', undefined],
    ['secondaryEmail', 'a@b.c?cc=x <x>', undefined],
    ['address', '+44 20 7946 0000', undefined],
  ])('%s "%s" is the link %s, opened by the system on a tap', async (field, value, link) => {
    const { app, profile } = await profileScreen();
    await app.answer('Students.me', { data: [{ ...AMELIA, [field]: value }] });
    const row = profile.rows.find((r) => r.value === value)!;
    expect(row.link).toBe(link);
    if (!link) return;
    profile.openContact(row.link!);
    expect(app.opened).toEqual([{ url: link, how: 'system' }]);
  });
});

describe('date of birth', () => {
  // Inputs in local time, so the table holds in any time zone.
  it.each([
    ['an ISO date-time without zone', '1990-01-05T00:00:00', 'Jan 05 1990'],
    ['an ISO date-time with fraction', '2002-03-14T23:59:59.500', 'Mar 14 2002'],
    ['an ISO date alone', '1999-12-31', 'Dec 31 1999'],
    ['milliseconds', new Date(1999, 10, 2, 12).getTime(), 'Nov 02 1999'],
    ['a free text', 'unknown', 'unknown'],
    ['a UK-style date', '05/01/1990', '05/01/1990'],
    ['an impossible ISO date', '1990-13-45T00:00:00', '1990-13-45T00:00:00'],
    ['a missing value', undefined, ''],
    ['null', null, ''],
  ])('%s', (_label, value, shown) => {
    expect(formatDateOfBirth(value)).toBe(shown);
  });

  it('shows an ISO text with a zone on its local calendar day', () => {
    const iso = '2003-07-09T12:00:00Z';
    const d = new Date(iso);
    const expected = `${d.toLocaleString('en-US', { month: 'short' })} ${String(d.getDate()).padStart(2, '0')} ${d.getFullYear()}`;
    expect(formatDateOfBirth(iso)).toBe(expected);
  });
});
