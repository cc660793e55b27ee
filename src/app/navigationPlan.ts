/** Parameter values by name. */
export type Params = Record<string, string>;

/** What the planner needs of a live screen. */
export interface PlannedScreen {
  name: string;
  parent: string | undefined;
  params: Params;
}

/** One state of the target's chain (top-down), with its own parameters. */
export interface PlannedStep {
  name: string;
  params: Params;
}

/** What going to a target does with the screens there are. */
export interface NavigationPlan<S, T> {
  /** Screens of the target's chain that stay as they are, top-down. */
  keep: S[];
  /** Kept screens that stay, hidden, because their parent stays. */
  hide: S[];
  /** Screens that are left and dropped. */
  discard: S[];
  /** The chain's states that get new screens, top-down (those after the kept ones). */
  create: T[];
}

export interface PlanInput<S extends PlannedScreen, T extends PlannedStep> {
  screens: readonly S[];
  target: readonly T[];
  /** The target itself is created anew even when it is shown. */
  reload: boolean;
  /** The table marks the state kept: hidden while its parent stays. */
  kept: (name: string) => boolean;
}

export const sameParams = (a: Params, b: Params): boolean => {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
};

/**
 * Plans a navigation, touching nothing. A screen of a chain state stays when its parameters are
 * the same and every state above it stays (the target itself not on reload); the rest of the
 * chain is created. Of the other screens, a kept one whose parent stays is hidden with its state
 * intact; every other one (the children of a hidden one included) is discarded.
 */
export function planNavigation<S extends PlannedScreen, T extends PlannedStep>(
  input: PlanInput<S, T>,
): NavigationPlan<S, T> {
  const { screens, target } = input;
  const keep: S[] = [];
  for (const [i, step] of target.entries()) {
    const existing = screens.find((s) => s.name === step.name);
    const recreate = input.reload && i === target.length - 1;
    if (!existing || recreate || !sameParams(existing.params, step.params)) break;
    keep.push(existing);
  }
  const kept = new Set(keep.map((s) => s.name));
  const inChain = new Set(target.map((t) => t.name));
  const hide: S[] = [];
  const discard: S[] = [];
  for (const s of screens) {
    if (keep.includes(s)) continue;
    const hidden = input.kept(s.name) && !inChain.has(s.name) && s.parent !== undefined && kept.has(s.parent);
    (hidden ? hide : discard).push(s);
  }
  return { keep, hide, discard, create: target.slice(keep.length) };
}
