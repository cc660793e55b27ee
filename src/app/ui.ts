// UI facilities the controllers call; the view layer implements them over Ionic overlays.

export interface BusyHandle {
  hide(): void;
}
export interface ActionSheetButton {
  text: string;
  role?: 'cancel' | 'destructive';
}

export interface Ui {
  /** Bottom toast, long duration. Resolves once it is shown. */
  toast(message: string): Promise<void>;
  /** "Loading Data" overlay, shown only when the wait exceeds `delayMs` (500 by default). */
  busy(delayMs?: number): BusyHandle;
  /** Title, text, cancel and confirm buttons; resolves true on confirm. */
  confirm(title: string, message: string): Promise<boolean>;
  /** A toast with one action button; resolves true when the student taps it, false when it goes. */
  offer(message: string, action: string): Promise<boolean>;
  /** Resolves with the index of the chosen button, or undefined when dismissed. */
  /** `name` is what a screen reader calls a sheet without a title. */
  actionSheet(title: string, buttons: ActionSheetButton[], name?: string): Promise<number | undefined>;
}
