import { Preferences } from '@capacitor/preferences';
import type { SettingsStore } from './types';

const SECRET_KEYS = new Set(['message']);

interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Values are kept JSON-encoded (a stored number reads back as a number) and cached in memory.
 * The handshake key lives in the device's secure storage on Android/iOS.
 */
export class CapacitorSettingsStore implements SettingsStore {
  private cache = new Map<string, unknown>();
  private secret: SecretStore | undefined;

  constructor(private readonly native: boolean) {}

  async init(): Promise<void> {
    if (this.native) {
      const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
      this.secret = {
        get: (k) => SecureStorage.getItem(k),
        set: (k, v) => SecureStorage.setItem(k, v),
        remove: (k) => SecureStorage.removeItem(k),
      };
    }
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) this.cache.set(key, decode(value));
    }
    for (const key of SECRET_KEYS) {
      const value = await this.secret?.get(key).catch(() => null);
      if (value !== null && value !== undefined) this.cache.set(key, decode(value));
    }
  }

  get(key: string): unknown {
    return this.cache.get(key);
  }
  has(key: string): boolean {
    return this.cache.has(key);
  }
  set(key: string, value: unknown): void {
    this.cache.set(key, value);
    const text = JSON.stringify(value ?? null);
    if (this.secret && SECRET_KEYS.has(key)) void this.secret.set(key, text).catch(() => undefined);
    else void Preferences.set({ key, value: text });
  }
  remove(key: string): void {
    this.cache.delete(key);
    if (this.secret && SECRET_KEYS.has(key)) void this.secret.remove(key).catch(() => undefined);
    else void Preferences.remove({ key });
  }
  clear(): void {
    this.cache.clear();
    void Preferences.clear();
    if (this.secret) for (const key of SECRET_KEYS) void this.secret.remove(key).catch(() => undefined);
  }
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
