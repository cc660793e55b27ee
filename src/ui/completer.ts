export type Completes = CustomEvent & { target: { complete(): void } };

/** The `complete` of a refresher or load-on-scroll event. */
export const completer = (ev: Event) => () => void (ev as Completes).target.complete();
