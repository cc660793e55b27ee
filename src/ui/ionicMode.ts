import type { PlatformKind } from '../platform/types';

/**
 * Ionic's look for the device: iOS on iPhone and iPad, Material on Android and the web. A mode
 * the page's root names (`<html mode="ios">`, as the screenshots of both looks set it) wins.
 */
export function ionicMode(kind: PlatformKind, named: string | null): 'ios' | 'md' {
  if (named === 'ios' || named === 'md') return named;
  return kind === 'ios' ? 'ios' : 'md';
}
