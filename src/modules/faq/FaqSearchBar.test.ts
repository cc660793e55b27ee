// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import FaqSearchBar from './FaqSearchBar.vue';

async function mountBar(trim: boolean, typed: string) {
  const value = ref(typed);
  const heard: string[] = [];
  const root = document.createElement('div');
  document.body.append(root);
  const bar = () =>
    h(FaqSearchBar, {
      modelValue: value.value,
      'onUpdate:modelValue': (v: string) => (value.value = v),
      trim,
      onSearch: (k: string) => heard.push(`search:${k}|field:${value.value}`),
      onClear: () => heard.push(`clear|field:${value.value}`),
    });
  createApp(bar).mount(root);
  await nextTick();
  const button = (cls: string) => root.querySelector<HTMLElement>(`.${cls}`)!;
  return { root, value, heard, button };
}

describe('FAQ search bar', () => {
  it('offers the field and the buttons "X" and "Search"', async () => {
    const { root, button } = await mountBar(true, '');
    const field = root.querySelector('.faq-search-field input')!;
    expect([field.getAttribute('placeholder'), field.getAttribute('aria-label')]).toEqual([
      'Enter keyword to search FAQs',
      'Enter keyword to search FAQs',
    ]);
    expect([
      button('faq-search-clear').textContent!.trim(),
      button('faq-search-go').textContent!.trim(),
    ]).toEqual(['X', 'Search']);
  });

  it('"X" empties the field before the screen clears', async () => {
    const { heard, button } = await mountBar(true, 'wifi');
    button('faq-search-clear').click();
    expect(heard).toEqual(['clear|field:']);
  });

  it.each([
    [true, '  wifi ', 'wifi'],
    [false, '  wifi ', '  wifi '],
  ])('"Search" with trimming %j gives %j as %j', async (trim, typed, keyword) => {
    const { heard, button } = await mountBar(trim, typed);
    button('faq-search-go').click();
    expect(heard).toEqual([`search:${keyword}|field:${typed}`]);
  });

  it('typing reaches the screen, and the counter shows once the text nears its limit of 200', async () => {
    const { root, value } = await mountBar(true, '');
    const field = root.querySelector<HTMLInputElement>('.faq-search-field input')!;
    const counter = () => root.querySelector('.search-counter')?.textContent ?? '';
    expect(field.maxLength).toBe(200);
    for (const [typed, shown] of [
      ['wifi', ''],
      ['x'.repeat(179), ''],
      ['x'.repeat(180), '180 / 200'],
    ] as const) {
      field.value = typed;
      field.dispatchEvent(new Event('input'));
      await nextTick();
      expect([value.value, counter()]).toEqual([typed, shown]);
    }
  });
});
