/*
 * Checks planNavigation as a pure function: a table of shown screens and a target goes in, and the
 * names in each of the four resulting lists come out. Two small helpers turn short strings into
 * the planner's input, `screen` for a live screen and `chain` for the target's states from the top
 * down. The shown screens and the target must spell their parameters alike, since a difference
 * makes the planner create that state and those below it anew.
 */
import { describe, expect, it } from 'vitest';
import { planNavigation, type Params } from './navigationPlan';

/** A screen written `name` or `name:params` (`app.ticketDetail:id=7`); hidden ones end in `~`. */
const screen = (spec: string) => {
  const [name, p = ''] = spec.split(':') as [string, string?];
  // `id=7` becomes `{ id: '7' }`; without a part after the colon the parameters are empty. Values
  // stay strings, as the planner compares them with `===`.
  const params: Params = Object.fromEntries(p ? p.split(',').map((kv) => kv.split('=')) : []);
  // The parent is the name up to its last dot: `app.tickets.open` gives `app.tickets`, while
  // `login` has none and so can never be hidden.
  return { name, params, parent: name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : undefined };
};
/** The chain of a target written like a screen, its parameters given to every state that names them. */
const chain = (spec: string, own: Record<string, string[]> = {}) => {
  const { name, params } = screen(spec);
  const parts = name.split('.');
  // `app.ticketDetail.surveys:id=7` with OWN gives three steps: `app` with no parameters,
  // `app.ticketDetail` with `id` 7, and `app.ticketDetail.surveys` with none.
  return parts.map((_, i) => {
    const n = parts.slice(0, i + 1).join('.');
    const keys = own[n] ?? [];
    return { name: n, params: Object.fromEntries(keys.map((k) => [k, params[k] ?? ''])) };
  });
};
const KEPT = new Set(['app.tickets', 'app.faqstab']);
/**
 * Only the container owns the id, so a tab is written without it among the shown screens. With id
 * 7 shown and 8 asked for, the comparison stops at the container, and the tab below is created
 * anew although its own name and parameters match.
 */
const OWN = { 'app.ticketDetail': ['id'] };

describe('navigation plan', () => {
  // Each row gives a label, the shown screens, the target, the reload flag and the expected names.
  // Order counts in the lists: `keep` and `create` follow the chain from the top, `hide` and
  // `discard` follow the order of the shown screens.
  it.each<[string, string[], string, boolean, Record<'keep' | 'hide' | 'discard' | 'create', string[]>]>([
    ['first screen', [], 'login', false, { keep: [], hide: [], discard: [], create: ['login'] }],
    [
      'into the shell from sign-in',
      ['login'],
      'app.home',
      false,
      { keep: [], hide: [], discard: ['login'], create: ['app', 'app.home'] },
    ],
    [
      'a sibling in the shell',
      ['app', 'app.home'],
      'app.profile',
      false,
      { keep: ['app'], hide: [], discard: ['app.home'], create: ['app.profile'] },
    ],
    [
      'a kept container is hidden, its tab discarded',
      ['app', 'app.tickets', 'app.tickets.open'],
      'app.home',
      false,
      { keep: ['app'], hide: ['app.tickets'], discard: ['app.tickets.open'], create: ['app.home'] },
    ],
    [
      'back into a hidden container: it stays, its tab is new',
      ['app', 'app.tickets', 'app.home'],
      'app.tickets.closed',
      false,
      { keep: ['app', 'app.tickets'], hide: [], discard: ['app.home'], create: ['app.tickets.closed'] },
    ],
    [
      'two hidden containers stay hidden beside each other',
      ['app', 'app.tickets', 'app.faqstab', 'app.faqstab.faqs'],
      'app.help',
      false,
      {
        keep: ['app'],
        hide: ['app.tickets', 'app.faqstab'],
        discard: ['app.faqstab.faqs'],
        create: ['app.help'],
      },
    ],
    [
      'leaving the shell discards kept containers too',
      ['app', 'app.tickets', 'app.home'],
      'logout',
      false,
      { keep: [], hide: [], discard: ['app', 'app.tickets', 'app.home'], create: ['logout'] },
    ],
    [
      'a tab of the same ticket keeps the ticket',
      ['app', 'app.ticketDetail:id=7', 'app.ticketDetail.detail'],
      'app.ticketDetail.surveys:id=7',
      false,
      {
        keep: ['app', 'app.ticketDetail'],
        hide: [],
        discard: ['app.ticketDetail.detail'],
        create: ['app.ticketDetail.surveys'],
      },
    ],
    [
      'another ticket makes the container anew',
      ['app', 'app.ticketDetail:id=7', 'app.ticketDetail.detail'],
      'app.ticketDetail.detail:id=8',
      false,
      {
        keep: ['app'],
        hide: [],
        discard: ['app.ticketDetail', 'app.ticketDetail.detail'],
        create: ['app.ticketDetail', 'app.ticketDetail.detail'],
      },
    ],
    [
      'reload makes only the target anew',
      ['app', 'app.tickets', 'app.tickets.open'],
      'app.tickets.open',
      true,
      { keep: ['app', 'app.tickets'], hide: [], discard: ['app.tickets.open'], create: ['app.tickets.open'] },
    ],
    [
      'a kept container inside the target chain is not hidden',
      ['app', 'app.faqstab', 'app.faqstab.faqs'],
      'app.faqstab.usefulfaq',
      false,
      {
        keep: ['app', 'app.faqstab'],
        hide: [],
        discard: ['app.faqstab.faqs'],
        create: ['app.faqstab.usefulfaq'],
      },
    ],
  ])('%s', (_label, shown, target, reload, expected) => {
    const screens = shown.map(screen);
    const plan = planNavigation({
      screens,
      target: chain(target, OWN),
      reload,
      // Being marked kept is not enough to be hidden. On the way to `logout`, `app` is not in the
      // new chain, so `app.tickets` has no staying parent and is discarded with the rest.
      kept: (n) => KEPT.has(n),
    });
    const names = (l: { name: string }[]) => l.map((s) => s.name);
    expect({
      keep: names(plan.keep),
      hide: names(plan.hide),
      discard: names(plan.discard),
      create: names(plan.create),
    }).toEqual(expected);
    // every screen there is has exactly one fate, and the plan keeps the screens it was given
    expect(
      [...plan.keep, ...plan.hide, ...plan.discard].sort((a, b) => a.name.localeCompare(b.name)),
    ).toEqual([...screens].sort((a, b) => a.name.localeCompare(b.name)));
  });
});
