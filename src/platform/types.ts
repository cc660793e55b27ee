// Small interfaces over the device facilities. Implementations live beside this file
// (Capacitor / web); fakes for tests live in tests/support.

export type PlatformKind = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  model: string;
  version: string;
  platform: PlatformKind;
}

export interface Device {
  /** Resolves when the platform is ready, with the device's information. */
  info(): Promise<DeviceInfo>;
}

/** Persistent key-value store. Values are kept in memory after `init`, so reads are synchronous. */
export interface SettingsStore {
  init(): Promise<void>;
  get(key: string): unknown;
  has(key: string): boolean;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

export type SqlValue = string | number | null;
export interface SqlResult {
  rows: Record<string, unknown>[];
  changes: number;
}
export interface SqlConnection {
  query(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  run(sql: string, params?: SqlValue[]): Promise<SqlResult>;
}
/** One database handle; statements and units run one at a time, in the order issued. */
export interface SqlDatabase extends SqlConnection {
  /** Runs `work` as one unit of the queue: nothing else runs between its statements. */
  unit<T>(work: (db: SqlConnection) => Promise<T>): Promise<T>;
}

export interface Network {
  /** Undefined when the facility does not exist on this platform. */
  connected(): Promise<boolean | undefined>;
  /** Calls `handler` whenever the connection comes or goes; nothing where the facility does not exist. */
  onChange(handler: (connected: boolean) => void): void;
}

export interface Analytics {
  readonly available: boolean;
  start(siteId: string): void;
  trackView(name: string): void;
  trackEvent(category: string, action: string, label: string, value: number): void;
  trackException(description: string, fatal: boolean): void;
}

export interface Browser {
  /** In-app browser window (`_blank`, address bar shown). */
  openInApp(url: string): void;
  /** The system browser (`_system`). */
  openSystem(url: string): void;
}

export interface NativeDialogs {
  /** Resolves once the student has closed it (or it could not be shown). */
  alert(message: string, title: string): Promise<void>;
  playSound(file: string): void;
}

export interface SplashScreen {
  hide(): void;
}
export interface Keyboard {
  readonly exists: boolean;
  setAccessoryBarVisible(visible: boolean): void;
  disableScroll(disabled: boolean): void;
}
export interface StatusBar {
  readonly exists: boolean;
  setDefaultStyle(): void;
}

export interface TimerHandle {
  cancel(): void;
}
export interface Timers {
  now(): number;
  after(ms: number, fn: () => void): TimerHandle;
  every(ms: number, fn: () => void): TimerHandle;
}

/** Hardware back button (Android). */
export interface BackButton {
  onPress(handler: () => void): void;
  exitApp(): void;
}

/** What the push facility adds to every notification event: its app address and how it came. */
export interface PushNotice {
  /** The notification's `link` data field, as sent. */
  link?: string;
  /** True when the student opened the app from the notification (Android; iOS says `foreground`). */
  tapped?: boolean;
}
export type AndroidPushEvent = PushNotice & { event: string; regid?: string; message?: string; msg?: string };
export type IosPushEvent = PushNotice & {
  foreground?: string;
  sound?: string;
  body?: string;
  messageFrom?: string;
  alert?: string;
  badge?: string | number;
};
export interface Push {
  /** Registers with the push service; resolves with the device token on iOS, undefined on Android. */
  register(settings: Record<string, string>): Promise<string | undefined>;
  /** Installs the one receive handler; events arrive in the platform's event shape. */
  onEvent(handler: (event: AndroidPushEvent | IosPushEvent) => void): void;
  setBadge(n: number): Promise<void>;
}

/** One appointment as the device calendar takes it. */
export interface CalendarEntry {
  title: string;
  /** The adviser, the service and anything else worth a line. */
  notes: string;
  location: string;
  start: Date;
  end: Date;
  /** Identifies the entry across exports (the appointment's instance). */
  uid: string;
}
export type CalendarOutcome = 'added' | 'downloaded' | 'denied';
export interface DeviceCalendar {
  /**
   * Adds the entry to the device's calendar (asking for access on first use), or on the web
   * downloads it as an `.ics` file. Rejects when it could not be done.
   */
  add(entry: CalendarEntry): Promise<CalendarOutcome>;
}

/** A file the student chose; `type` is what the device says, not yet checked. */
export interface PickedFile {
  name: string;
  type: string;
  blob: Blob;
}
export type PickSource = 'camera' | 'photos' | 'files';
/** An image decoded and drawn again as a JPEG (no metadata survives). */
export interface EncodedImage {
  blob: Blob;
  width: number;
  height: number;
}
export interface Files {
  /** Where files can come from on this device, in the order they are offered. */
  readonly sources: readonly PickSource[];
  /** Resolves with the chosen files (at most `max`); [] when the student cancels. */
  pick(source: PickSource, max: number): Promise<PickedFile[]>;
  /** The image's pixel size; undefined when it cannot be decoded. */
  imageSize(blob: Blob): Promise<{ width: number; height: number } | undefined>;
  /** Draws the image at `width` × `height` on white and encodes it as JPEG of `quality` (0 to 1). */
  toJpeg(blob: Blob, width: number, height: number, quality: number): Promise<EncodedImage | undefined>;
  /** An address the app's own pages can show the file from, until `revoke`. */
  objectUrl(blob: Blob): string;
  revoke(url: string): void;
  /** Hands a document to the system's viewer. */
  openDocument(blob: Blob, name: string): void;
}

/** The installed web app's versions: the running one and a newer one waiting to take over. */
export interface AppUpdates {
  /** Calls `fn` once a newer version is installed and waits (also one left from an earlier visit). */
  onWaiting(fn: () => void): void;
  /** Lets the waiting version take over; the app then reloads on it. */
  activate(): void;
}

export interface Platform {
  kind: PlatformKind;
  device: Device;
  settings: SettingsStore;
  db: SqlDatabase;
  network: Network;
  analytics: Analytics;
  browser: Browser;
  dialogs: NativeDialogs;
  splash: SplashScreen;
  keyboard: Keyboard;
  statusBar: StatusBar;
  timers: Timers;
  backButton: BackButton;
  push: Push;
  calendar: DeviceCalendar;
  files: Files;
}
