/**
 * Runs `fn` once the browser is idle, at most `timeout` ms later when one is given; where the
 * browser has no idle callbacks (Safari), after `fallback` ms. Returns what cancels it.
 */
export function whenIdle(fn: () => void, opts: { timeout?: number; fallback: number }): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(
      () => fn(),
      opts.timeout === undefined ? undefined : { timeout: opts.timeout },
    );
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, opts.fallback);
  return () => clearTimeout(id);
}

/** Runs `fn` in a task after the next frame has been produced. Returns what cancels it. */
export function afterFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
