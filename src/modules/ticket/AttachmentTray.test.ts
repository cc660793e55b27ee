/*
 * Drives the ticket screens in a `TestApp` with scripted server answers and follows chosen files
 * from the picker through the tray to `TicketActions.attach`. On a new ticket the files are
 * prepared when chosen, held while the ticket is created, then sent one by one to the id found by
 * querying the open tickets. On a note they go to the ticket already open, and the files of its
 * conversation are shown and released. Some tests settle each request by hand to look at the
 * states in between; others install a standing `respond` handler before they act.
 */
import { describe, expect, it } from 'vitest';
import { failure, TestApp } from '../../../tests/support/TestApp';
import { sqljsDatabase } from '../../../tests/support/sqljs';
import type { PickedFile } from '../../platform/types';
import type { AttachmentRecord, QueryCriteria } from '../../services/types';
import type { CreateTicketBase } from './CreateTicketController';
import type { TicketDetailConversationsController } from './TicketDetailConversationsController';

/**
 * Offered as PNG, but the tray lists it as a JPEG: `a.png` becomes `a.jpg` with type `image/jpeg`,
 * so the expectations below use the new name.
 */
const png = (name: string): PickedFile => ({
  name,
  type: 'image/png',
  blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])]),
});
/**
 * A PDF keeps its name, type and bytes, which lets the first test compare this text, in Base64,
 * with the `DATA` sent.
 */
const pdf = (name: string): PickedFile => ({
  name,
  type: 'application/pdf',
  blob: new Blob([new TextEncoder().encode('%PDF-1.7\n%%EOF\n')]),
});
/**
 * One row per attach request in the order sent, so a retry shows up as a further row. `DATA` is
 * left out to keep the comparisons short.
 */
const sent = (app: TestApp) =>
  app.requests('TicketActions.attach').map((r) => {
    const { TICKETID, FILENAME, MIMETYPE } = r as AttachmentRecord;
    return [TICKETID, FILENAME, MIMETYPE];
  });

/**
 * Passing true adds a database and a user id, needed by the test in which the ticket is kept until
 * there is a connection.
 */
async function newTicket(onDevice = false) {
  const app = onDevice
    ? await TestApp.create({ db: await sqljsDatabase(), userId: 'S1', start: 'app.home' })
    : await TestApp.create({ start: 'app.home' });
  await app.go('app.createTicket');
  const ctrl = app.controller<CreateTicketBase>('app.createTicket');
  // The ticket is later recognised by this subject, so the rows that `Tickets.query` returns must
  // carry the same text to count as a match.
  ctrl.SUBJECT = 'Portal error';
  ctrl.DESCRIPTION = 'See the screenshot';
  return { app, ctrl };
}
/** The student picks from the library (the second source of a phone). */
async function choose(app: TestApp, tray: CreateTicketBase['tray'], ...files: PickedFile[]) {
  // Both answers must be in place before `add()`, which asks for the source and then for the files
  // without a pause. Index 1 is "Choose photos"; index 3, "Close", has no source behind it, so
  // nothing would be picked.
  app.picks.push(files);
  app.ui.sheetAnswer = 1;
  await tray.add();
  await app.flush();
}

describe('files on a new ticket', () => {
  it('are sent one at a time after the ticket, to the newest open ticket with its subject', async () => {
    const { app, ctrl } = await newTicket();
    await choose(app, ctrl.tray, png('screen.png'), pdf('letter.pdf'));
    expect(app.ui.sheets[0]?.buttons.map((b) => b.text)).toEqual([
      'Take a photo',
      'Choose photos',
      'Choose a file',
      'Close',
    ]);
    expect(ctrl.tray.items.map((i) => [i.name, i.type, i.state])).toEqual([
      ['screen.jpg', 'image/jpeg', 'waiting'],
      ['letter.pdf', 'application/pdf', 'waiting'],
    ]);
    // Not awaited: the promise cannot settle until the requests below are answered.
    void ctrl.doCreate(ctrl.SUBJECT, ctrl.DESCRIPTION);
    await app.flush();
    expect(app.requests('TicketActions.attach')).toEqual([]);
    await app.answer('Tickets.create', {});
    expect((app.requests('Tickets.query')[0] as QueryCriteria).q).toBe('[{"MODE":"OPEN"}]');
    // The newest row has another subject, so the search passes over 9 and settles on 8. Taking
    // simply the newest ticket would send the files to the wrong one.
    await app.answer('Tickets.query', {
      data: [
        { TICKETID: 9, SUBJECT: 'Another one' },
        { TICKETID: 8, SUBJECT: 'Portal error' },
      ],
    });
    expect(sent(app)).toEqual([[8, 'screen.jpg', 'image/jpeg']]);
    // The second file stays untouched until the first has its answer, which shows that uploads do
    // not overlap.
    expect(ctrl.tray.items.map((i) => i.state)).toEqual(['sending', 'waiting']);
    await app.answer('TicketActions.attach', { ATTACHMENTID: 1 });
    expect(ctrl.tray.announcement).toBe('Sending letter.pdf');
    await app.answer('TicketActions.attach', { ATTACHMENTID: 2 });
    expect(sent(app)).toEqual([
      [8, 'screen.jpg', 'image/jpeg'],
      [8, 'letter.pdf', 'application/pdf'],
    ]);
    expect((app.requests('TicketActions.attach')[1] as AttachmentRecord).DATA).toBe(
      Buffer.from('%PDF-1.7\n%%EOF\n').toString('base64'),
    );
    expect(app.ui.toasts).toEqual(['Ticket created successfully']);
    app.expectState('app.tickets.open');
    // Only the image had a preview address, and it has been given back by the time the screen is
    // left.
    expect(app.liveUrls.size).toBe(0);
  });

  it('a failed file is retried alone; the ticket is never sent again', async () => {
    const { app, ctrl } = await newTicket();
    await choose(app, ctrl.tray, png('a.png'), png('b.png'));
    app.respond('Tickets.create', () => ({}));
    app.respond('Tickets.query', () => ({ data: [{ TICKETID: 8, SUBJECT: 'Portal error' }] }));
    let fail = true;
    // The first attach call fails and clears the flag, so `a.jpg` fails while `b.jpg` and the
    // later retry succeed.
    app.respond('TicketActions.attach', () => (fail ? ((fail = false), failure(0)) : { ATTACHMENTID: 1 }));
    await ctrl.doCreate(ctrl.SUBJECT, ctrl.DESCRIPTION);
    expect(ctrl.tray.items.map((i) => i.state)).toEqual(['failed', 'sent']);
    // This stays true although a file failed; it is what keeps the second `doCreate` from making
    // another ticket.
    expect(ctrl.created).toBe(true);
    app.expectState('app.createTicket');
    // Create again does nothing; the retry sends the one file.
    await ctrl.doCreate(ctrl.SUBJECT, ctrl.DESCRIPTION);
    // The tray still holds ticket id 8 from the first round, so `upload` goes straight to the
    // attach request.
    await ctrl.retryAttachment(ctrl.tray.items[0]!);
    expect(app.requests('Tickets.create')).toHaveLength(1);
    expect(sent(app).map((s) => s[1])).toEqual(['a.jpg', 'b.jpg', 'a.jpg']);
    await app.flush();
    app.expectState('app.tickets.open');
  });

  it('when the new ticket cannot be found, its files wait for a retry that looks again', async () => {
    const { app, ctrl } = await newTicket();
    await choose(app, ctrl.tray, pdf('letter.pdf'));
    app.respond('Tickets.create', () => ({}));
    // No subject matches, so the lookup gives undefined and the file is marked failed before any
    // attach request is made.
    app.respond('Tickets.query', () => ({ data: [{ TICKETID: 9, SUBJECT: 'Something else' }] }));
    await ctrl.doCreate(ctrl.SUBJECT, ctrl.DESCRIPTION);
    expect(ctrl.tray.notice).toBe(
      'The ticket was created, but it could not be found to send its files. Retry in a moment.',
    );
    expect(sent(app)).toEqual([]);
    // The id is still unknown, so the retry runs the lookup again. Subjects are trimmed before
    // they are compared, hence the blanks around this one do not matter.
    app.respond('Tickets.query', () => ({ data: [{ TICKETID: 10, SUBJECT: ' Portal error ' }] }));
    app.respond('TicketActions.attach', () => ({ ATTACHMENTID: 3 }));
    await ctrl.retryAttachment(ctrl.tray.items[0]!);
    expect(sent(app)).toEqual([[10, 'letter.pdf', 'application/pdf']]);
    expect(app.requests('Tickets.create')).toHaveLength(1);
  });

  it('at most 5 are taken; refused ones are named; a removed one is not sent', async () => {
    const { app, ctrl } = await newTicket();
    await choose(app, ctrl.tray, png('1.png'), png('2.png'), pdf('3.pdf'));
    // Three files are held, so there is room for 5 - 3 = 2 of these four. The cut comes before the
    // check of types: `notes.txt` and `4.png` are taken, `5.png` and `6.png` dropped, and then
    // `notes.txt` is refused, leaving four items and not five.
    await choose(
      app,
      ctrl.tray,
      { name: 'notes.txt', type: 'text/plain', blob: new Blob(['hello']) },
      png('4.png'),
      png('5.png'),
      png('6.png'),
    );
    expect(ctrl.tray.items.map((i) => i.name)).toEqual(['1.jpg', '2.jpg', '3.pdf', '4.jpg']);
    expect(ctrl.tray.notice).toBe(
      'You can attach at most 5 files. notes.txt cannot be attached: only photos (JPEG, PNG, WebP) and PDF files can be sent.',
    );
    // Takes out `2.jpg`. Of the three left, `1.jpg` and `4.jpg` have previews and the PDF has
    // none, hence two live addresses.
    ctrl.tray.remove(ctrl.tray.items[1]!);
    expect(app.liveUrls.size).toBe(2);
    app.respond('Tickets.create', () => ({}));
    app.respond('Tickets.query', () => ({ data: [{ TICKETID: 8, SUBJECT: 'Portal error' }] }));
    app.respond('TicketActions.attach', () => ({}));
    await ctrl.doCreate(ctrl.SUBJECT, ctrl.DESCRIPTION);
    expect(sent(app).map((s) => s[1])).toEqual(['1.jpg', '3.pdf', '4.jpg']);
  });

  it('a ticket that waits for a connection sends no file and says they were not kept', async () => {
    const { app, ctrl } = await newTicket(true);
    await choose(app, ctrl.tray, png('a.png'));
    void ctrl.doCreate(ctrl.SUBJECT, ctrl.DESCRIPTION);
    await app.flush();
    // With status 0 the ticket counts as waiting, not as failed: the student is moved to the Open
    // list, and the files are let go because no ticket exists to receive them.
    await app.fail('Tickets.create', 0, null);
    await app.flush();
    expect(sent(app)).toEqual([]);
    expect(app.ui.toasts).toEqual([
      "No connection: it will be sent when you're online. Its files were not kept: add them in a note once the ticket has been sent.",
    ]);
    app.expectState('app.tickets.open');
    expect(app.liveUrls.size).toBe(0);
  });

  it('a failed ticket sends no file and keeps them all', async () => {
    const { app, ctrl } = await newTicket();
    await choose(app, ctrl.tray, png('a.png'));
    app.respond('Tickets.create', () => failure(500));
    await ctrl.doCreate(ctrl.SUBJECT, ctrl.DESCRIPTION);
    expect(sent(app)).toEqual([]);
    // Still "waiting" and not "failed", as sending never began; the tray therefore goes on
    // accepting and removing files.
    expect(ctrl.tray.items.map((i) => i.state)).toEqual(['waiting']);
    expect(ctrl.created).toBe(false);
  });
});

describe('files on a note', () => {
  // Opens ticket 42 with one note holding an image and a document. The handlers come before the
  // navigation because opening the screen already requests the ticket and the image.
  async function history() {
    const app = await TestApp.create({ start: 'app.home' });
    app.respond('Tickets.get', () => ({
      data: [{ TICKETID: 42 }],
      notes: [
        {
          NOTES: 'Here it is',
          ATTACHMENTS: [
            { ATTACHMENTID: 5, FILENAME: 'screen.jpg', MIMETYPE: 'image/jpeg' },
            { ATTACHMENTID: 6, FILENAME: 'letter.pdf', MIMETYPE: 'application/pdf' },
          ],
        },
      ],
    }));
    app.respond('Attachments.download', () => new Blob(['x']));
    await app.go('app.ticketDetail.conversations', { id: '42' });
    return {
      app,
      ctrl: app.controller<TicketDetailConversationsController>('app.ticketDetail.conversations'),
    };
  }

  it('go after the note; a note that fails sends none', async () => {
    const { app, ctrl } = await history();
    await choose(app, ctrl.tray, png('a.png'));
    app.respond('TicketActions.create', () => failure(500));
    await ctrl.addconversation('See this');
    expect(sent(app)).toEqual([]);
    app.respond('TicketActions.create', () => ({}));
    app.respond('TicketActions.attach', () => ({ ATTACHMENTID: 7 }));
    // The file survived the failed note in the tray, so repeating the note sends it without
    // choosing it again.
    await ctrl.addconversation('See this');
    expect(sent(app)).toEqual([[42, 'a.jpg', 'image/jpeg']]);
    expect(ctrl.tray.items).toEqual([]);
    expect(app.requests('TicketActions.create')).toHaveLength(2);
  });

  it('show images from local addresses, hand documents to the viewer, and give the addresses back', async () => {
    const { app, ctrl } = await history();
    await app.flush();
    // Only the image is fetched for a thumbnail.
    expect(app.requests('Attachments.download')).toEqual(['5']);
    const [image, letter] = ctrl.conversations[0]!.ATTACHMENTS!;
    await ctrl.attachments.open(image!);
    expect(ctrl.attachments.viewer).toEqual({ url: ctrl.attachments.urls['5'], name: 'screen.jpg' });
    await ctrl.attachments.open(letter!);
    expect(app.documents).toEqual(['letter.pdf']);
    // Opening the image reused the address made for its thumbnail, so 5 appears once; the document
    // is downloaded only when opened.
    expect(app.requests('Attachments.download')).toEqual(['5', '6']);
    await app.go('app.home');
    expect(app.liveUrls.size).toBe(0);
  });
});
