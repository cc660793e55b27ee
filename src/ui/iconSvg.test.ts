import { describe, expect, it } from 'vitest';
import { arrowDown, cloudDownloadOutline } from 'ionicons/icons';
import { iconSvg } from './iconSvg';

describe('iconSvg', () => {
  it.each([
    [
      'an ionicons icon',
      arrowDown,
      "<path d='m112 268 144 144 144-144M256 392V100' stroke-linecap='round' stroke-linejoin='round' stroke-width='48px' class='ionicon-fill-none'/>",
    ],
    [
      'its style and title dropped',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><title>x</title><style>.a{fill:red}</style><circle r='4'/></svg>",
      "<circle r='4'/>",
    ],
    ['an address of another kind', 'https://example.org/icon.svg', ''],
    ['not an svg', 'data:image/svg+xml;utf8,<div>x</div>', ''],
  ])('%s', (_, icon, body) => {
    expect(iconSvg(icon).body).toBe(body);
  });

  it('keeps the view box', () => {
    expect(iconSvg(cloudDownloadOutline).viewBox).toBe('0 0 512 512');
    expect(iconSvg("data:image/svg+xml;utf8,<svg viewBox='0 0 24 24'><path d='M0'/></svg>").viewBox).toBe(
      '0 0 24 24',
    );
  });
});
