// Sample data for development and tests. Dates are relative to the server's "now".
import { getMeta, setMeta, writeTransaction } from './db.mjs';
import { hashPassword, randomCode } from './secrets.mjs';
import { addDays, daysBetween, isWeekend, localDay } from './time.mjs';
import { SURVEY_QUESTIONS } from './services/tickets.mjs';
import { samplePdf, samplePng } from './attachments.mjs';

/** Development sign-ins. The passwords are stored only as salted hashes. */
export const SAMPLE_STUDENTS = [
  { username: 'amelia', password: 'hart2024', id: 4101, firstName: 'Amelia', lastName: 'Hart' },
  { username: 'bilal', password: 'khan2024', id: 4102, firstName: 'Bilal', lastName: 'Khan' },
  { username: 'chloe', password: 'nguyen2024', id: 4103, firstName: 'Chloe', lastName: 'Nguyen' },
];

/**
 * Keyed by the id in SAMPLE_STUDENTS, and stored as one JSON text in the student's row. The dates
 * of birth come in three forms on purpose of variety in the data: a local date-time, a number of
 * milliseconds, and a date-time ending in Z. Date.UTC counts months from 0, so (1999, 10, 2) is 2
 * November 1999.
 */
const PROFILES = {
  4101: {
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
  },
  4102: {
    userId: 'bkhan19',
    dateOfBirth: Date.UTC(1999, 10, 2),
    enrolmentStatus: 'Enrolled',
    attendanceMode: 'Part-time',
    phone: '01632 960877',
    mobile: '07700 900456',
    programme: 'MSc Data Science',
    school: 'School of Mathematics and Statistics',
    route: 'Postgraduate Taught',
    courseLevel: 'Level 7',
    financialClearance: 'Payment plan agreed',
    primaryEmail: 'b.khan19@students.ashcombe.ac.uk',
    secondaryEmail: 'bilal.khan@example.org',
    address: '27 Orchard Road, Riverside, Ashcombe AB4 7EF',
  },
  4103: {
    userId: 'cnguyen22',
    dateOfBirth: '2003-07-09T00:00:00Z',
    enrolmentStatus: 'Interrupted (returning September)',
    attendanceMode: 'Full-time',
    phone: '',
    mobile: '07700 900789',
    programme: 'BA (Hons) Illustration',
    school: 'School of Art and Design',
    route: 'Undergraduate',
    courseLevel: 'Level 4 (Year 1)',
    financialClearance: 'Not cleared',
    primaryEmail: 'c.nguyen22@students.ashcombe.ac.uk',
    secondaryEmail: '',
    address: 'Room 118, Weaver House, Campus Halls, Ashcombe AB2 9GH',
  },
};

/** Small deterministic random numbers, so every fresh database looks the same. */
function prng(seed) {
  // The state is one unsigned 32-bit number held in the closure, so two generators never disturb
  // each other. The same seed gives the same sequence, which means that values depend on how many
  // draws came before them: adding or removing a call to the generator shifts what later rows
  // receive.
  let a = seed >>> 0;
  return () => {
    // The state moves on by a fixed step, wrapped to 32 bits by the unsigned shift. The lines
    // below scramble a copy of it, so the state itself never depends on the mixing. Math.imul
    // keeps the products in 32 bits, where ordinary multiplication would lose low digits.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a number from 0 up to but not including 1, so
    // Math.floor(rand() * n) stays within 0 and n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Base64 keeps the drawing's own double quotes and # signs out of the address. Without it they
 * would end the src attribute that the image is placed in, or cut the address short.
 */
const svgDataUri = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
const MAP_IMAGE = svgDataUri(
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120" viewBox="0 0 240 120"><rect width="240" height="120" rx="10" fill="#e3ecf7"/><rect x="20" y="20" width="70" height="40" fill="#2d7dd2"/><rect x="110" y="50" width="90" height="50" fill="#123c69"/><text x="24" y="80" font-family="sans-serif" font-size="13" fill="#123c69">Library</text><text x="118" y="44" font-family="sans-serif" font-size="13" fill="#123c69">Student Hub</text></svg>',
);

// [question, answer]: answers are the HTML the knowledge base holds, hostile bits included on purpose.
const FAQ_TEXTS = [
  [
    'How do I reset my university password?',
    '<p>Use the <a href="https://passwordreset.microsoftonline.com/">self-service password reset</a>. You need the recovery phone number you registered at enrolment.</p><script>alert("faq-script")</script><p>Still stuck? Call the IT Service Desk on <b>01632 960000</b>.</p>',
  ],
  [
    'How do I connect to eduroam Wi-Fi?',
    '<p>Select <b>eduroam</b>, then sign in with your full student email address and university password.</p><ul><li>Android: choose PEAP and MSCHAPV2.</li><li>iPhone: accept the certificate when asked.</li></ul><p>Guide: <a href="https://eduroam.org/">eduroam.org</a></p>',
  ],
  [
    'Where can I find the campus map?',
    `<p>The campus map is at every main entrance and online.</p><p><img src="${MAP_IMAGE}" alt="Sketch of the city campus" width="240" height="120"></p><img src="x" onerror="alert('faq-onerror')"><p>Printable version: <a href="https://www.openstreetmap.org/">OpenStreetMap</a>.</p>`,
  ],
  [
    'How do I contact the IT Service Desk?',
    '<p>Raise a ticket in this app, or visit the desk in the Library, ground floor (8am to 8pm on weekdays).</p><p><a href="javascript:alert(\'faq-js-link\')">Open live chat</a> · <a href="https://www.ashcombe.ac.uk/it">IT help pages</a></p>',
  ],
  [
    'How much printing credit do I get?',
    '<p>Every student gets <b>£10</b> of printing credit each September. A black and white A4 page costs 5p; colour costs 20p.</p><p onclick="alert(\'faq-onclick\')">Top up at any library kiosk.</p>',
  ],
  [
    'Can I install Microsoft Office for free?',
    '<p>Yes. Sign in to <a href="https://www.office.com/">office.com</a> with your student account and choose <em>Install apps</em>. You can use it on up to five devices.</p>',
  ],
  [
    'How do I access my course on the virtual learning environment?',
    '<p>Go to the learning environment from the student portal. Modules appear once your tutor publishes them, usually a week before teaching starts.</p>',
  ],
  [
    'What should I do if I think my account has been hacked?',
    '<p>Change your password at once and report it to the IT Service Desk. Never share a code that arrives by text message.</p><p>More advice: <a href="https://www.ncsc.gov.uk/collection/top-tips-for-staying-secure-online">NCSC guidance</a>.</p>',
  ],
  [
    'How many books can I borrow from the library?',
    '<p>Undergraduates can borrow <b>15</b> items, postgraduates <b>25</b>. Standard loans last three weeks and renew automatically unless someone requests the item.</p>',
  ],
  [
    'How do I pay a library fine?',
    '<p>Fines can be paid online through the library account page or at the help point. Fines under £5 do not block borrowing.</p>',
  ],
  [
    'Can I book a group study room?',
    '<p>Group rooms seat 4 to 8 people and can be booked for up to three hours a day via the library room booking page.</p>',
  ],
  [
    'Is the library open 24 hours?',
    '<p>The main library is open 24/7 during term. During the holidays it closes at 10pm. The Riverside library closes at 9pm all year.</p>',
  ],
  [
    'How do I request a book the library does not have?',
    '<p>Use the <i>Suggest a purchase</i> form or ask for an inter-library loan. Loans usually arrive within ten working days.</p>',
  ],
  [
    'How do I reference sources in my assignment?',
    '<p>Most schools use Harvard style. See the <a href="https://www.citethemrightonline.com/">Cite Them Right</a> guide, available free with your student login.</p>',
  ],
  [
    'When is my tuition fee due?',
    '<p>Self-funded students pay in three instalments: October, January and April. Students funded by Student Finance do not need to do anything.</p>',
  ],
  [
    'Can I set up a payment plan for my fees?',
    '<p>Yes. Payment plans of up to nine monthly instalments are available. Ask the Money and Funding team through a ticket or book an appointment.</p>',
  ],
  [
    'When will my student loan be paid?',
    '<p>Maintenance loans are paid on the first day of each term once your registration is confirmed. Check your account at <a href="https://www.gov.uk/student-finance">gov.uk/student-finance</a>.</p>',
  ],
  [
    'Am I eligible for a bursary?',
    '<p>Undergraduates from households with an income below £35,000 may receive the Ashcombe Bursary of up to <b>£1,000</b> a year. No separate application is needed.</p>',
  ],
  [
    'What is the hardship fund?',
    '<p>The hardship fund helps students facing unexpected financial difficulty. Apply online with three months of bank statements. Decisions take about two weeks.</p>',
  ],
  [
    'How do I get a council tax exemption letter?',
    '<p>Full-time students can download a council tax certificate from the student portal under <em>My documents</em>. Part-time students should raise a ticket.</p>',
  ],
  [
    'How do I report a repair in my halls?',
    '<p>Report repairs through the accommodation portal. Emergencies (no heating, water leaks, broken locks) should be phoned through on <b>01632 960111</b> at any hour.</p>',
  ],
  [
    'Can I change my accommodation room?',
    '<p>Room swaps open after the first four weeks of term. Ask at the accommodation office; a £50 admin fee applies unless the move is for welfare reasons.</p>',
  ],
  [
    'What is included in my halls rent?',
    '<p>Rent includes heating, electricity, water, Wi-Fi and contents insurance. Cleaning of shared kitchens happens weekly.</p>',
  ],
  [
    'Where can I find private accommodation?',
    '<p>The accommodation team keeps a list of accredited landlords. Read the <a href="https://www.gov.uk/private-renting">government guide to private renting</a> before signing a contract.</p>',
  ],
  [
    'How do I register with a doctor (GP)?',
    '<p>Register with the campus medical centre in your first week. You can also find a local practice on the <a href="https://www.nhs.uk/service-search/find-a-gp">NHS website</a>.</p>',
  ],
  [
    'I am struggling with my mental health. Who can I talk to?',
    '<p>You are not alone. Book a wellbeing appointment in this app, or call the 24-hour support line on <b>0800 000 1234</b>. In an emergency call 999.</p><p><a href="https://www.samaritans.org/">Samaritans</a> are also available day and night on 116 123.</p>',
  ],
  [
    'Does the university offer counselling?',
    '<p>Yes. Free, confidential counselling is available to all students. The first session is usually within ten working days of your request.</p>',
  ],
  [
    'How do I get support for a disability or long-term condition?',
    '<p>Register with Disability and Inclusion. We can arrange exam adjustments, note-takers and assistive software. Bring any evidence you have, but do not wait for it to get in touch.</p>',
  ],
  [
    "What is a Disabled Students' Allowance (DSA)?",
    '<p>DSA is extra funding for study costs caused by a disability. Apply through <a href="https://www.gov.uk/disabled-students-allowance-dsa">gov.uk</a>; the application takes 8 to 14 weeks.</p>',
  ],
  [
    'Can I get extra time in exams?',
    '<p>Students with a support plan can have extra time, a separate room or a computer. Plans must be in place five weeks before the exam period.</p>',
  ],
  [
    'How do I find a part-time job?',
    '<p>The Careers service advertises part-time jobs on campus and nearby. Students on a Student visa may work up to 20 hours a week in term time.</p>',
  ],
  [
    'Can the Careers service check my CV?',
    '<p>Yes. Upload your CV for written feedback within five working days, or book a 30-minute appointment with an adviser.</p>',
  ],
  [
    'How do I find a placement year?',
    "<p>Placement listings open in October. Attend the placement fair and speak to your school's placement tutor about approval.</p>",
  ],
  [
    'Do you offer mock interviews?',
    '<p>Mock interviews, by video or face to face, can be booked as a Careers appointment. Bring the job description.</p>',
  ],
  [
    'How do I check my exam timetable?',
    '<p>Your personal exam timetable is published in the student portal four weeks before the exam period.</p>',
  ],
  [
    'What if I miss an exam because I am ill?',
    '<p>Submit an extenuating circumstances claim within five working days with evidence. If accepted, you will be offered a deferred sitting.</p>',
  ],
  [
    'How do I apply for an extension to a deadline?',
    '<p>Short extensions of up to seven days are approved by your module leader. For longer extensions use the extenuating circumstances form.</p>',
  ],
  [
    'When will my results be released?',
    '<p>Provisional module marks appear within 20 working days of submission. Confirmed results follow the exam boards in June and September.</p>',
  ],
  [
    'How do I appeal a mark?',
    '<p>You can appeal on procedural grounds within ten working days of results. Disagreeing with academic judgement is not a ground for appeal.</p>',
  ],
  [
    'What counts as plagiarism?',
    '<p>Presenting someone else\'s work or ideas as your own, including text produced by AI tools without acknowledgement. See the <a href="https://www.ashcombe.ac.uk/academic-integrity">academic integrity guide</a>.</p>',
  ],
  [
    'How do I request an official transcript?',
    '<p>Order a transcript through the student portal. Electronic transcripts are free; printed copies cost £10.</p>',
  ],
  [
    'How do I get a student status letter?',
    '<p>Download a status letter instantly from <em>My documents</em> in the student portal. It confirms your course, mode of study and dates.</p>',
  ],
  [
    'How do I change my personal details?',
    '<p>Update your address and phone number in the student portal. A change of legal name needs evidence, sent through a ticket.</p>',
  ],
  [
    'How do I replace a lost student ID card?',
    '<p>Report the loss in the portal so the old card is cancelled, then collect a new card from the Student Hub. Replacements cost £15.</p>',
  ],
  [
    'Can I change my course or module?',
    '<p>Module changes are possible in the first two weeks of each semester. Course changes need approval from both schools.</p>',
  ],
  [
    'How do I interrupt or withdraw from my studies?',
    '<p>Talk to your personal tutor first. Interruptions can last up to one year. Your funding may be affected; speak to Money and Funding Advice.</p>',
  ],
  [
    'How do I re-enrol for next year?',
    '<p>Re-enrolment opens in August. Check your details, accept the terms and confirm how your fees will be paid.</p>',
  ],
  [
    'When is the graduation ceremony?',
    '<p>Ceremonies are held in July and December. Your invitation arrives by email once your award is confirmed.</p>',
  ],
  [
    'How do I get a visa letter (CAS)?',
    '<p>New international students receive a CAS from Admissions. Continuing students who need a new CAS should book an International Student Advice appointment.</p>',
  ],
  [
    'Can I travel abroad during term?',
    '<p>Tell your school before you travel. Student visa holders must keep to the attendance rules; see <a href="https://www.gov.uk/student-visa">gov.uk/student-visa</a>.</p>',
  ],
  [
    'How do I open a UK bank account?',
    '<p>Download a bank letter from the student portal and take it to the bank with your passport and visa.</p>',
  ],
  [
    'What is the Graduate visa?',
    '<p>The Graduate visa lets you stay and work in the UK for two years after your degree. Our International Student Advice team can check your application.</p>',
  ],
  [
    'Where can I park on campus?',
    '<p>Student parking permits cost £120 a year and are limited. Blue badge holders can park in any marked bay free of charge.</p>',
  ],
  [
    'Is there a bus between the campuses?',
    '<p>The free shuttle bus runs every 20 minutes between City and Riverside campuses from 7:30am to 7pm on weekdays.</p>',
  ],
  [
    'How do I join a society or sports club?',
    "<p>Join through the Students' Union website. Most societies cost between £3 and £15 a year; sports clubs may charge more for kit.</p>",
  ],
  [
    'What should I do if I lose something on campus?',
    '<p>Lost property is kept at the Security lodge for 30 days. Bring ID to collect an item.</p>',
  ],
  [
    'Is there a prayer or quiet room?',
    '<p>Multi-faith rooms are on the first floor of the Student Hub and in the Riverside library. They are open whenever the buildings are.</p>',
  ],
  [
    'Where can I get food on campus?',
    '<p>The Hub café, the Library coffee bar and the Riverside canteen serve hot food. Microwaves are available in the Student Hub common room.</p>',
  ],
  [
    'How do I report harassment or discrimination?',
    '<p>Use the anonymous <em>Report and Support</em> form, or speak to an adviser in confidence. You decide what happens next.</p>',
  ],
  [
    'How do I give feedback about the university?',
    '<p>Tell us through your course representatives, the end-of-module surveys, or a ticket in this app. We publish what we changed each term.</p>',
  ],
  [
    'What does 100% attendance mean for my visa?',
    '<p>We expect you at every timetabled session. Missing more than 20% without a reason is reported, so tell us when you are ill.</p>',
  ],
  [
    'Why does my timetable show a clash?',
    '<p>A clash usually means two optional modules were chosen at the same time. Raise a ticket with both module codes and we will fix it within five working days.</p>',
  ],
  [
    'How do I book an appointment with a student adviser?',
    '<p>Use <b>Appointments</b> in this app: choose the service, the date, the type of appointment and the adviser, then pick a free time.</p>',
  ],
  [
    'Can I bring someone with me to an appointment?',
    "<p>Yes, you may bring a friend, family member or Students' Union adviser to any appointment.</p>",
  ],
];

/**
 * Pairs of subject and HTML description. seedTickets walks through them in a circle, starting at a
 * place that depends on the student's id, so the order here decides who gets which subject. With
 * 20 entries, a student with up to 20 tickets sees no subject twice.
 */
const TICKET_SUBJECTS = [
  [
    'Cannot log in to the learning environment',
    '<p>Since Monday I get an <b>access denied</b> page when I open my modules.</p>',
  ],
  [
    'Printing credit not added',
    '<p>I topped up £5 at the kiosk yesterday but my balance still shows £0.20.</p>',
  ],
  [
    'Council tax exemption letter',
    '<p>My landlord needs a council tax certificate for this academic year. Could you send one?</p>',
  ],
  [
    'Heating not working in my flat',
    '<p>The radiator in room 3 has been cold for two days. Flat 4, Weaver House.</p>',
  ],
  ['Timetable clash between two modules', '<p>CS2041 and CS2062 are both on Tuesday at 10am.</p>'],
  [
    'Request for extension: coursework 2',
    '<p>I have been unwell this week and attach a note from the medical centre.</p>',
  ],
  ['Student ID card replacement', '<p>I lost my card on the shuttle bus. Can I get a new one this week?</p>'],
  ['Fee payment plan question', '<p>Can I move my January instalment to the end of the month?</p>'],
  ['Wi-Fi drops out in the library', '<p>eduroam disconnects every few minutes on the second floor.</p>'],
  ['Transcript for a job application', '<p>I need an official transcript for an employer by Friday.</p>'],
  ['Change of personal tutor', '<p>I would like to change my personal tutor for personal reasons.</p>'],
  ['Bursary payment date', '<p>When will the spring bursary payment arrive?</p>'],
  [
    'Exam arrangements for dyslexia',
    '<p>I have a new diagnosis report. What do I need to do for extra time?</p>',
  ],
  ['Parking permit application', '<p>My permit application has been pending for three weeks.</p>'],
  ['Graduation ceremony tickets', '<p>How many guest tickets can I book for the July ceremony?</p>'],
  ['Placement year approval', '<p>I have an offer for a placement. Who signs the approval form?</p>'],
  ['Visa letter for travel', '<p>I need a letter confirming my studies for a trip home in April.</p>'],
  ['Library fine dispute', '<p>I returned the book on time but was charged a fine of £3.</p>'],
  [
    'Email not syncing on my phone',
    '<p>My student email stopped syncing on my phone after the password change.</p>',
  ],
  [
    'Lost property: grey backpack',
    '<p>I left a grey backpack in lecture theatre B. Has it been handed in?</p>',
  ],
];

/**
 * Staff notes are later told from the student's own by author name, so no entry here may equal a
 * sample student's full name.
 */
const STAFF_AUTHORS = [
  'Priya Shah (Student Hub)',
  'Marcus Lee (IT Service Desk)',
  'Hannah Cole (Money and Funding)',
  'Owen Price (Accommodation)',
];

const STAFF_REPLIES = [
  '<p>Thanks for getting in touch. I have passed this to the team and will update you within two working days.</p>',
  '<p>Hello, could you please send a screenshot of the message you see? You can reply here with a note.</p>',
  '<p>This has now been fixed. Please see the <a href="https://www.ashcombe.ac.uk/help">help pages</a> if it happens again.</p>',
  '<p>I have updated your record.</p><ul><li>Your request is approved.</li><li>A confirmation email is on its way.</li></ul>',
  '<p>We have checked this and made the change. <b>No further action</b> is needed from you.</p>',
  // Kept on purpose: the app must show server HTML without running anything in it.
  '<p>Please find the form attached.</p><img src="x" onerror="alert(\'note-onerror\')"><a href="javascript:alert(\'note-js\')">Open the form</a>',
];

/**
 * Read with the same index as SUGGESTIONS below, so the two lists form pairs while they have equal
 * length. The ticket at position 15 of a student's list takes index 15 % 6 = 3 in both: "Very
 * satisfied" with "Great help from the Student Hub."
 */
const SATISFACTION = [
  'Very satisfied',
  'Satisfied',
  'Somewhat satisfied',
  'Very satisfied',
  'Somewhat dissatisfied',
  'Satisfied',
];
const SUGGESTIONS = [
  'Quick and friendly, thank you!',
  '',
  'It took a while, but it was sorted in the end.',
  'Great help from the Student Hub.',
  'Please reply sooner next time.',
  '',
];

/** Ticket plans per student: [open count, closed without feedback, closed with feedback, closed published but unanswered]. */
const TICKET_PLANS = { 4101: [8, 7, 4, 1], 4102: [6, 3, 6, 1], 4103: [5, 2, 7, 1] };

/**
 * Pairs of id and name, inserted as they stand. The ids are referred to by SERVICE_STAFF and by
 * the fifth value of the appointment plans, so renumbering one means changing those too.
 */
export const SERVICES = [
  [1, 'Academic Skills Advice'],
  [2, 'Careers and Employability'],
  [3, 'Wellbeing and Counselling'],
  [4, 'Disability and Inclusion'],
  [5, 'Money and Funding Advice'],
  [6, 'International Student Advice'],
];
/**
 * The ids carry meaning beyond this table: roomFor tests for 2 and 3, and seedAppointments
 * computes a slot's type as a number from 1 to 3. A fourth type would get appointments if planned,
 * but no free slots until that formula changes.
 */
const TYPES = [
  [1, 'Face to face'],
  [2, 'Telephone'],
  [3, 'Online (video call)'],
];
const STAFF = [
  [1, 'Dr Helen Marsh'],
  [2, 'James Okafor'],
  [3, 'Sofia Rossi'],
  [4, 'Daniel Brooks'],
  [5, 'Aisha Rahman'],
  [6, 'Tom Whitfield'],
  [7, 'Grace Li'],
  [8, 'Mark Evans'],
];
/**
 * Service id to the ids of the staff who offer it. Staff 2, 3 and 7 appear under two services. The
 * eleven pairs here are the ones that seedAppointments makes free slots for, and each service in
 * SERVICES needs an entry, as the loop there would fail on a missing one.
 */
const SERVICE_STAFF = { 1: [1, 2], 2: [3, 4], 3: [5, 6], 4: [7], 5: [8, 2], 6: [3, 7] };
const CAMPUS_ROOMS = [
  'City Campus, Student Hub G.03',
  'City Campus, Library L2.14',
  'Riverside Campus, R1.22',
];
/**
 * Telephone and online meetings get a fixed text and ignore i. Any other type takes a campus room
 * in turn, so i must be a whole number of 0 or more: roomFor(1, 4) gives index 4 % 3 = 1, the
 * Library room.
 */
export function roomFor(typeId, i) {
  if (typeId === 2) return 'Telephone (we will call you)';
  if (typeId === 3) return 'Online (link sent by email)';
  return CAMPUS_ROOMS[i % CAMPUS_ROOMS.length];
}

// [student, days from today, from, to, service, staff, type, status, allowed actions]
const APPOINTMENT_PLANS = [
  [4101, -45, '10:00', '10:30', 2, 3, 1, 'CONFIRMED', []],
  [4101, -21, '11:00', '11:45', 1, 1, 1, 'CONFIRMED', []],
  [4101, -8, '14:30', '15:00', 5, 8, 2, 'CONFIRMED', [1]],
  [4101, -1, '09:30', '10:00', 3, 5, 3, 'CONFIRMED', []],
  [4101, 0, '09:30', '10:00', 1, 2, 1, 'BOOKED', [1, 4, 9]],
  [4101, 0, '14:00', '14:30', 2, 4, 3, 'CONFIRMED', [1, 4]],
  [4101, 1, '10:30', '11:00', 6, 3, 1, 'BOOKED', [4, 9]],
  [4101, 3, '13:30', '14:15', 4, 7, 1, 'CONFIRMED', ['4']],
  [4101, 7, '15:30', '16:00', 5, 8, 2, 'BOOKED', [9, 4]],
  [4101, 14, '11:30', '12:00', 3, 6, 1, 'BOOKED', [9]],
  [4101, 30, '10:00', '10:45', 2, 3, 3, 'BOOKED', [1, 4, 9]],
  [4101, 50, '09:30', '10:00', 1, 1, 1, 'BOOKED', [4, 9]],
  [4102, -10, '12:00', '12:30', 5, 8, 1, 'CONFIRMED', []],
  [4102, -2, '16:00', '16:30', 6, 7, 3, 'CONFIRMED', [1]],
  [4102, 0, '11:00', '11:30', 2, 4, 1, 'BOOKED', [1, 4, 9]],
  [4102, 2, '09:30', '10:00', 1, 2, 2, 'CONFIRMED', [1, 4]],
  [4102, 9, '14:30', '15:00', 3, 5, 1, 'BOOKED', [9, 4]],
  [4102, 20, '10:30', '11:15', 4, 7, 3, 'BOOKED', [4, 9]],
  [4103, -5, '13:00', '13:30', 3, 6, 1, 'CONFIRMED', []],
  [4103, 0, '15:00', '15:30', 5, 2, 2, 'BOOKED', [4, 9]],
  [4103, 1, '10:00', '10:30', 4, 7, 1, 'BOOKED', [1, 4, 9]],
  [4103, 4, '12:30', '13:00', 6, 3, 3, 'CONFIRMED', ['4']],
  [4103, 12, '09:30', '10:00', 2, 3, 1, 'BOOKED', [9]],
];

/**
 * Start and end of the possible slots of a working day. The position in this list also feeds the
 * slot's type and room, and each entry uses one random draw per member of staff, so inserting a
 * time changes the slots that follow it.
 */
const SLOT_TIMES = [
  ['09:30', '10:00'],
  ['10:30', '11:00'],
  ['11:30', '12:15'],
  ['13:30', '14:00'],
  ['14:30', '15:00'],
  ['15:30', '16:15'],
];

/**
 * Fills a new database once and answers true; on one already filled it just brings the calendar up
 * to date and answers false. The parameter now is a Date, and the sample dates are counted from
 * it. It must be awaited, because the passwords are hashed before anything is written.
 */
export async function seedIfEmpty(db, now) {
  if (getMeta(db, 'seeded')) {
    keepCalendarCurrent(db, now);
    return false;
  }
  // Hashing is asynchronous while the transaction's callback is not, so the hashes have to be
  // ready beforehand. Promise.all keeps the order of its input, which lets seedStudents match
  // hashes to students by position.
  const hashes = await Promise.all(SAMPLE_STUDENTS.map((s) => hashPassword(s.password)));
  writeTransaction(db, () => {
    seedStudents(db, hashes);
    seedFaqs(db, now);
    seedTickets(db, now);
    // Must follow seedTickets: it looks up ticket notes in the database to hang its files on.
    seedAttachments(db, now);
    seedAppointments(db, now);
    // The mark is written along with the rows it stands for, in the same transaction. It stays in
    // place when removeSampleStudents runs, so a later start does not bring the sample students
    // back.
    setMeta(db, 'seeded', now.toISOString());
    // The day that the appointments and slots were laid out from. keepCalendarCurrent compares it
    // with today to find how far they must move.
    setMeta(db, 'seed_day', localDay(now));
  });
  return true;
}

function seedStudents(db, hashes) {
  const insert = db.prepare(
    'INSERT INTO students (id, username, password_hash, first_name, last_name, profile) VALUES (?, ?, ?, ?, ?, ?)',
  );
  SAMPLE_STUDENTS.forEach((s, i) => {
    insert.run(s.id, s.username, hashes[i], s.firstName, s.lastName, JSON.stringify(PROFILES[s.id]));
  });
}

function seedFaqs(db, now) {
  // Each seeding function starts its own generator with its own seed, so a change to the FAQ draws
  // leaves the tickets and free slots as they were.
  const rand = prng(7);
  const insert = db.prepare(
    `INSERT INTO faqs (id, question, answer, view_count, rating_sum, rating_count, version_id, active, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  FAQ_TEXTS.forEach(([question, answer], i) => {
    // Ids follow the position in the list, 101 for the first and 164 for the last of the 64.
    // Inserting an entry in the middle renumbers those after it, so new questions disturb least at
    // the end.
    const id = 101 + i;
    // Every ninth question, starting with the first, is a popular one with 1000 to 14999 views;
    // the others get 0 to 899.
    const views = i % 9 === 0 ? 1000 + Math.floor(rand() * 14000) : Math.floor(rand() * 900);
    // Positions 5, 16, 27 and so on stay without ratings, which gives the data FAQs that have no
    // average. The others have 1 to 40 ratings.
    const ratingCount = i % 11 === 5 ? 0 : 1 + Math.floor(rand() * 40);
    // The sum is the count times an average between 1.5 and 5. Ten ratings with a draw of 0.5 give
    // 10 * 3.25 = 32.5, rounded to 33. Unrated entries skip this draw and the one above, so
    // changing which entries are unrated shifts the values of later ones.
    const ratingSum = ratingCount === 0 ? 0 : Math.round(ratingCount * (1.5 + rand() * 3.5));
    const version = String(1 + Math.floor(rand() * 4));
    // Counts back nine days for each place from the end, plus up to a day at random. The first FAQ
    // is about 576 days old and the last about 9. The random part is shorter than the step, so
    // creation times rise in the same order as the ids.
    const created = new Date(
      now.getTime() - (FAQ_TEXTS.length - i) * 9 * 86400000 - Math.floor(rand() * 86400000),
    );
    insert.run(id, question, answer, views, ratingSum, ratingCount, version, created.toISOString());
  });
}

function seedTickets(db, now) {
  const rand = prng(11);
  const insertTicket = db.prepare(
    `INSERT INTO tickets (id, ticket_no, student_id, subject, description, status, status_name, can_reopen, publish_id,
       last_response, created_on, modified_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertNote = db.prepare(
    'INSERT INTO ticket_notes (ticket_id, created_by, notes, status_name, action_name, created_on) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertSurvey = db.prepare(
    'INSERT INTO surveys (publish_id, ticket_id, question1, question2, answer1, answer2, created_on) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Ids run on across students, giving 1 to 20, 21 to 36 and 37 to 51 with the present plans. The
  // ticket number is the id added to 240100, so ticket 1 is "240101".
  let id = 0;
  let publishId = 7000;
  const hours = (n) => n * 3600000;
  for (const student of SAMPLE_STUDENTS) {
    const [open, pending, withFeedback, unanswered] = TICKET_PLANS[student.id];
    // Spells the plan out as one kind per ticket. The order matters: open tickets come first, so k
    // both tells the kind and sets the age, and the reopen rule below finds the first ticket of a
    // group from the group sizes.
    const kinds = [
      ...Array(open).fill('open'),
      ...Array(pending).fill('pending'),
      ...Array(withFeedback).fill('feedback'),
      ...Array(unanswered).fill('unanswered'),
    ];
    const name = `${student.firstName} ${student.lastName}`;
    kinds.forEach((kind, k) => {
      id += 1;
      // For student 4101 the walk starts at 4101 % 20 = 1, the printing credit ticket. Students
      // with neighbouring ids start one place apart.
      const [subject, description] = TICKET_SUBJECTS[(k + student.id) % TICKET_SUBJECTS.length];
      // Open tickets are recent; closed ones spread over the last months. Distinct times keep the order stable.
      const ageHours =
        kind === 'open' ? 2 + k * 30 + Math.floor(rand() * 20) : 24 * (6 + k * 9) + Math.floor(rand() * 20);
      // A higher k means an older ticket, so within one student the ids run against the dates: the
      // lowest id is the newest. Open tickets start 30 hours apart with under 20 hours of random
      // shift, and closed ones nine days apart, so neighbours cannot change places. The extra
      // seconds from the id keep times apart between students as well.
      const created = new Date(now.getTime() - hours(ageHours) - id * 1000);
      const reply = STAFF_REPLIES[(k + id) % STAFF_REPLIES.length];
      const author = STAFF_AUTHORS[(k + id) % STAFF_AUTHORS.length];
      // Each note is a row of author, text, status name, action name and time. They are added in
      // order of time, which the code below relies on when it takes the last one. The ticket's
      // description is repeated as its first note.
      const notes = [[name, description, 'Open', 'Ticket Created', created]];
      const answered = new Date(created.getTime() + hours(3 + (k % 5)));
      // Closed tickets get a staff reply in each case. Open ones miss it when k is 2 or 5, and so
      // on in steps of three, so that some are still waiting for an answer.
      if (kind !== 'open' || k % 3 !== 2) notes.push([author, reply, 'In Progress', 'Responded', answered]);
      // Open tickets at positions 1, 5 and so on carry a second note by the student.
      // seedAttachments searches for this "Note Added" action, so the first student's plan must
      // keep at least two open tickets.
      if (kind === 'open' && k % 4 === 1) {
        notes.push([
          name,
          '<p>Thanks, I have sent the <i>screenshot</i> by email.</p>',
          'In Progress',
          'Note Added',
          new Date(answered.getTime() + hours(1)),
        ]);
      }
      let closedAt;
      if (kind !== 'open') {
        // Closing comes 20, 30, 40 or 50 hours after the reply. For k = 8 the reply comes 6 hours
        // after creation and the closing 20 hours later, 26 hours in all. Closed tickets are weeks
        // old by then, so this time lies in the past.
        closedAt = new Date(answered.getTime() + hours(20 + (k % 4) * 10));
        notes.push([
          author,
          '<p>We are closing this ticket as resolved. Reply with a note if you need more help.</p>',
          'Closed',
          'Ticket Closed',
          closedAt,
        ]);
      }
      // The time of the newest note becomes modified_on; a ticket with a single note has the same
      // created and modified time.
      const last = notes[notes.length - 1][4];
      // Searches from the end for a note not written by the student; its text is stored as
      // last_response. On a closed ticket that is the closing message. When staff have not written
      // yet the result is undefined and null is stored.
      const lastStaff = [...notes].reverse().find((n) => n[0] !== name);
      const status = kind === 'open' ? 'OPEN' : 'CLOSED';
      // An open ticket counts as in progress once it has any second note, even the student's own.
      // The ticket at position 5 has no staff reply but does have the student's note, so it reads
      // "In Progress" while its last_response is null.
      const statusName = kind === 'open' ? (notes.length > 1 ? 'In Progress' : 'Open') : 'Closed';
      // Recently closed tickets may be reopened; at least one with feedback and one without.
      const canReopen = kind !== 'open' && (k === open || k === open + pending) ? 1 : 0;
      let pid = 0;
      // Tickets with a survey, answered or not, take the next number, the first being 7001. The
      // others keep 0, which means no survey and makes the block further down skip them.
      if (kind === 'feedback' || kind === 'unanswered') pid = ++publishId;
      insertTicket.run(
        id,
        String(240100 + id),
        student.id,
        subject,
        description,
        status,
        statusName,
        canReopen,
        pid,
        lastStaff ? lastStaff[1] : null,
        created.toISOString(),
        last.toISOString(),
      );
      for (const [by, text, sName, action, at] of notes)
        insertNote.run(id, by, text, sName, action, at.toISOString());
      // Both survey kinds get a row with the two questions; null answers mark the one still to be
      // filled in. closedAt is set for certain here, because surveys belong to closed tickets.
      if (pid) {
        const answer1 = kind === 'feedback' ? SATISFACTION[k % SATISFACTION.length] : null;
        const answer2 = kind === 'feedback' ? SUGGESTIONS[k % SUGGESTIONS.length] : null;
        insertSurvey.run(
          pid,
          id,
          SURVEY_QUESTIONS['3'],
          SURVEY_QUESTIONS['2'],
          answer1,
          answer2,
          closedAt.toISOString(),
        );
      }
    });
  }
}

/** Amelia's note on an open ticket carries a screenshot; her newest closed ticket a PDF. */
function seedAttachments(db, now) {
  const [amelia] = SAMPLE_STUDENTS;
  // Must be put together exactly as seedTickets does it, since the notes are matched on this text
  // in created_by.
  const name = `${amelia.firstName} ${amelia.lastName}`;
  // Finds the note on the student's newest ticket with the given status. Creation times are ISO
  // texts in UTC, which sort by date. Among open tickets those at positions 1 and 5 have an added
  // note, and position 1 wins as the newer. Without a match the result is undefined and the insert
  // below would throw, undoing the seeding.
  const noteOf = (status, action) =>
    db
      .prepare(
        `SELECT n.id, n.ticket_id FROM ticket_notes n JOIN tickets t ON t.id = n.ticket_id
         WHERE t.student_id = ? AND t.status = ? AND n.created_by = ? AND n.action_name = ?
         ORDER BY t.created_on DESC LIMIT 1`,
      )
      .get(amelia.id, status, name, action);
  const insert = db.prepare(
    `INSERT INTO attachments (ticket_id, note_id, student_id, filename, mimetype, size, data, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const files = [
    [noteOf('OPEN', 'Note Added'), 'screenshot.png', 'image/png', samplePng()],
    [
      noteOf('CLOSED', 'Ticket Created'),
      'timetable-clash.pdf',
      'application/pdf',
      samplePdf('Timetable clash'),
    ],
  ];
  // The ticket id is stored beside the note id, taken from the same query row so that the two
  // agree. The size is the length of the raw bytes.
  for (const [note, filename, type, bytes] of files)
    insert.run(note.ticket_id, note.id, amelia.id, filename, type, bytes.length, bytes, now.toISOString());
}

function seedAppointments(db, now) {
  const rand = prng(23);
  // One local day for the whole function, so appointments and slots count their offsets from the
  // same date.
  const today = localDay(now);
  // A table name cannot be bound as a parameter, so it is written into the SQL. The callers pass
  // fixed names, and the three tables have the same two columns.
  const put = (table) => db.prepare(`INSERT INTO ${table} (id, name) VALUES (?, ?)`);
  const s = put('services');
  SERVICES.forEach((r) => s.run(...r));
  const t = put('appointment_types');
  TYPES.forEach((r) => t.run(...r));
  const st = put('staff');
  STAFF.forEach((r) => st.run(...r));

  const insertAppointment = db.prepare(
    `INSERT INTO appointments (instance_id, student_id, service_id, type_id, staff_id, day, from_time, to_time, room,
       status, actions, seeded, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  // The offset in days becomes a date, so an offset of 0 is an appointment today and -1 one
  // yesterday. The row's position picks the campus room. The actions are stored as JSON, which
  // keeps the difference between the number 4 and the text '4' found in the plans. These rows are
  // marked seeded = 1, the mark by which keepCalendarCurrent finds them.
  APPOINTMENT_PLANS.forEach(([student, offset, from, to, service, staff, type, status, actions], i) => {
    insertAppointment.run(
      randomCode(12),
      student,
      service,
      type,
      staff,
      addDays(today, offset),
      from,
      to,
      roomFor(type, i),
      status,
      JSON.stringify(actions),
      now.toISOString(),
    );
  });

  const insertSlot = db.prepare(
    'INSERT INTO slots (service_id, type_id, staff_id, day, from_time, to_time, room) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Four whole weeks hold 20 weekdays whichever day they start on. With eleven pairs of service
  // and staff and six times that makes 1320 possible slots.
  for (let offset = 0; offset < 28; offset++) {
    const day = addDays(today, offset);
    // Weekends are passed over before any draw is made. The first weekday therefore gets the same
    // pattern of kept times whatever day the seeding runs on, and so does the second, and so on.
    if (isWeekend(day)) continue;
    for (const [serviceId] of SERVICES) {
      for (const staffId of SERVICE_STAFF[serviceId]) {
        SLOT_TIMES.forEach(([from, to], i) => {
          // Leaves out about 55 in 100 of the possible slots, so roughly 590 of the 1320 are
          // stored and a day shows gaps between its free times.
          if (rand() < 0.55) return;
          // Rotates through types 1 to 3 by time, staff and day. For staff 1 at the first time
          // today it is 1 + (0 + 1 + 0) % 3 = 2, a telephone slot; tomorrow the same time is type
          // 3, online.
          const typeId = 1 + ((i + staffId + offset) % 3);
          insertSlot.run(serviceId, typeId, staffId, day, from, to, roomFor(typeId, i + staffId));
        });
      }
    }
  }
}

/**
 * A database seeded on an earlier day moves its sample appointments and free slots along, so
 * "today" stays busy: at start and, while the server runs, on the first request of each new day.
 */
export function keepCalendarCurrent(db, now) {
  const seedDay = getMeta(db, 'seed_day');
  const today = localDay(now);
  // Without a stored day there is nothing to count from, and on the same day nothing to move. This
  // early return keeps repeated calls cheap, as they then cost one read.
  if (!seedDay || seedDay === today) return;
  const delta = daysBetween(seedDay, today);
  const weeks = Math.floor(delta / 7) * 7; // free slots move by whole weeks to stay on weekdays
  writeTransaction(db, () => {
    // Just the sample appointments move; ones with another seeded value keep their dates. SQLite's
    // date() takes a change such as "+2 days". A plus is added for positive numbers, while a
    // negative one brings its own minus. An appointment planned three days ahead is three days
    // ahead again after the move.
    db.prepare('UPDATE appointments SET day = date(day, ?) WHERE seeded = 1').run(
      `${delta >= 0 ? '+' : ''}${delta} days`,
    );
    if (weeks !== 0)
      db.prepare('UPDATE slots SET day = date(day, ?) WHERE booked_by IS NULL').run(
        `${weeks >= 0 ? '+' : ''}${weeks} days`,
      );
    // Written in the same transaction as the move. If the day were stored separately, a failure
    // between the two could move the appointments twice or not at all.
    setMeta(db, 'seed_day', today);
  });
}

/**
 * Production mode never keeps the sample students (their passwords are published): removes them
 * and everything they hold from a database seeded for development. Answers the user names removed.
 */
export function removeSampleStudents(db) {
  // Both id and user name must match, so a different student who happens to hold one of these ids
  // is left alone. The deletions below go by id and rely on this check.
  const present = SAMPLE_STUDENTS.filter((s) =>
    db.prepare('SELECT 1 FROM students WHERE id = ? AND username = ?').get(s.id, s.username),
  );
  // Nothing to remove, so no transaction is opened. This also makes a second call harmless.
  if (present.length === 0) return [];
  // The ids travel as one JSON text, such as "[4101,4102]", which json_each opens into rows inside
  // SQLite. One placeholder then serves any number of ids, and the statements below can share a
  // single argument.
  const ids = JSON.stringify(present.map((s) => s.id));
  const mine = 'IN (SELECT value FROM json_each(?))';
  const tickets = `ticket_id IN (SELECT id FROM tickets WHERE student_id ${mine})`;
  writeTransaction(db, () => {
    // Takes the students' ratings back out of the FAQ totals. It has to run before their rows in
    // faq_ratings are deleted, as those hold the amounts. An FAQ with sum 33 and count 10 that
    // loses a rating of 4 ends at 29 and 9. The count is held at 0 or above.
    for (const r of db.prepare(`SELECT faq_id, rate FROM faq_ratings WHERE student_id ${mine}`).all(ids))
      db.prepare(
        'UPDATE faqs SET rating_sum = rating_sum - ?, rating_count = MAX(rating_count - 1, 0) WHERE id = ?',
      ).run(r.rate, r.faq_id);
    // The order matters: attachments, notes and surveys are found through the tickets table, so
    // they must go before the tickets do, and the students come last. Slots they had booked are
    // freed instead of deleted. Each statement must contain exactly one placeholder, because all
    // are run with the same single argument; a new table holding student data needs its own line
    // here.
    for (const sql of [
      `DELETE FROM attachments WHERE ${tickets}`,
      `DELETE FROM ticket_notes WHERE ${tickets}`,
      `DELETE FROM surveys WHERE ${tickets}`,
      `DELETE FROM tickets WHERE student_id ${mine}`,
      `DELETE FROM appointments WHERE student_id ${mine}`,
      `UPDATE slots SET booked_by = NULL WHERE booked_by ${mine}`,
      `DELETE FROM faq_ratings WHERE student_id ${mine}`,
      `DELETE FROM auth_keys WHERE student_id ${mine}`,
      `DELETE FROM web_sessions WHERE student_id ${mine}`,
      `DELETE FROM trusted_devices WHERE student_id ${mine}`,
      `DELETE FROM device_registrations WHERE student_id ${mine}`,
      `DELETE FROM idempotency WHERE student_id ${mine}`,
      `DELETE FROM students WHERE id ${mine}`,
    ])
      db.prepare(sql).run(ids);
  });
  return present.map((s) => s.username);
}
