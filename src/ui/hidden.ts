// Hides a component's root through its style rather than `v-show`: a directive on a component
// makes Vue render that component again each time its parent renders, and every navigation
// renders the outlets again. With `v-show`, each tap rendered every screen they hold again, the
// side menu's twenty Ionic parts among them. Home → FAQs at 4x CPU: Ionic parts rendered 27 → 7
// (first visit) and 21 → 3 (second); their time in the tap's first 90 ms, CPU profile of 3
// sessions, 3.8 → 2.8 and 5.1 → 1.9 ms.

const HIDDEN = Object.freeze({ display: 'none' });

/** The style that hides a component's root while `shown` is false (one object: nothing changes). */
export function hiddenUnless(shown: boolean): typeof HIDDEN | undefined {
  return shown ? undefined : HIDDEN;
}
