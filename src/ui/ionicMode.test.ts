/*
 * Checks that a root naming `ios` or `md` beats the device, and that null or `fancy` leaves the
 * device's look.
 */
import { describe, expect, it } from 'vitest';
import { ionicMode } from './ionicMode';

describe("Ionic's look", () => {
  it.each([
    ['ios', null, 'ios'],
    ['android', null, 'md'],
    ['web', null, 'md'],
    ['web', 'ios', 'ios'],
    ['ios', 'md', 'md'],
    ['web', 'fancy', 'md'],
  ] as const)('on %s with the root naming %s: %s', (kind, named, mode) => {
    expect(ionicMode(kind, named)).toBe(mode);
  });
});
