/*
 * Checks how an icon's data address becomes a view box and a list of shapes. The table compares
 * the shapes alone, covering icons that are read and inputs that give an empty list. A second test
 * covers the view box and an icon with more than one shape.
 */
import { describe, expect, it } from 'vitest';
import { arrowDown, cloudDownloadOutline, eyeOutline } from 'ionicons/icons';
import { iconSvg } from './iconSvg';

/**
 * Its 24-unit view box differs from the 512 one `iconSvg` falls back to, so a test can tell a box
 * that was read from the fallback.
 */
const svg = (inner: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>${inner}</svg>`;

describe('iconSvg', () => {
  it.each([
    [
      'an ionicons icon',
      arrowDown,
      [
        {
          tag: 'path',
          attrs: {
            d: 'm112 268 144 144 144-144M256 392V100',
            'stroke-linecap': 'round',
            'stroke-linejoin': 'round',
            'stroke-width': '48px',
            class: 'ionicon-fill-none',
          },
        },
      ],
    ],
    [
      'its style and title left out, both quotes',
      svg(`<title>x</title><style>.a{fill:red}</style><circle r='4'/> <rect width="2" />`),
      [
        { tag: 'circle', attrs: { r: '4' } },
        { tag: 'rect', attrs: { width: '2' } },
      ],
    ],
    ['an address of another kind', 'https://example.org/icon.svg', []],
    ['content other than shapes', svg(`<g><path d='M0'/></g>`), []],
    ['not an svg', 'data:image/svg+xml;utf8,<div>x</div>', []],
  ])('%s', (_, icon, shapes) => {
    // One element that is not self-closing, such as the `<g>` row, empties the whole list rather
    // than leaving a partial icon.
    expect(iconSvg(icon).shapes).toEqual(shapes);
  });

  it('keeps the view box and every shape', () => {
    expect(iconSvg(cloudDownloadOutline).viewBox).toBe('0 0 512 512');
    expect(iconSvg(svg(`<path d='M0'/>`)).viewBox).toBe('0 0 24 24');
    expect(iconSvg(eyeOutline).shapes.map((s) => s.tag)).toEqual(['path', 'circle']);
  });
});
