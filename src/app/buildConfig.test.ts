import { describe, expect, it } from 'vitest';
import { appConfig } from '../../vite.config';

describe('the ATTACHMENTS build switch', () => {
  it.each([
    [undefined, true],
    ['on', true],
    ['off', false],
    [' OFF ', false],
  ])('%j builds with attachments %s', (value, on) => {
    expect(appConfig({ ATTACHMENTS: value }, true).ATTACHMENTS).toBe(on);
  });

  it('refuses any other value', () => {
    expect(() => appConfig({ ATTACHMENTS: 'no' }, false)).toThrow('ATTACHMENTS must be on or off: no');
  });
});
