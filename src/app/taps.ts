/**
 * One send per tap: each named action runs at most once at a time, and a repeat while it runs
 * (a double tap, a second row tapped while the first one's sheet is open) is ignored.
 */
export class OneAtATime {
  private readonly running = new Set<string>();

  /** Whether an action of this name is running. */
  runs(name: string): boolean {
    return this.running.has(name);
  }

  async run(name: string, action: () => Promise<void>): Promise<void> {
    if (this.running.has(name)) return;
    this.running.add(name);
    try {
      await action();
    } finally {
      this.running.delete(name);
    }
  }
}
