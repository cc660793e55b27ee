// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, markRaw, nextTick, reactive } from 'vue';
import SlotOutlet from './SlotOutlet.vue';

// A page that counts its renders.
const renders: Record<string, number> = {};
/**
 * `markRaw` keeps Vue from turning the component definition into a reactive proxy when the screen
 * records holding it go into `reactive`.
 */
const Page = markRaw(
  defineComponent({
    props: { ctrl: { type: Object, required: true }, screen: { type: Object, required: true } },
    setup(props) {
      return () => {
        const name = (props.screen as { name: string }).name;
        // Counted inside the render function, so a repeated render shows up even when the markup
        // comes out the same.
        renders[name] = (renders[name] ?? 0) + 1;
        return h('div', { class: 'page' }, name);
      };
    },
  }),
);

const screen = (id: number, name: string, visible = true) => ({
  id,
  name,
  parent: 'app',
  slot: 'menuContent',
  params: {},
  fetched: {},
  controller: {},
  page: Page,
  visible,
});

describe('slot outlet', () => {
  it('hides a kept screen and leaves the screens it holds as they are when another one comes', async () => {
    const view = reactive({ screens: [screen(1, 'app.home')] });
    const root = document.createElement('div');
    const app = createApp(() => h(SlotOutlet, { parent: 'app', name: 'menuContent' }));
    app.provide('ctx', { navigator: { view } });
    app.mount(root);
    await nextTick();
    // Pairs each screen's name with its inline `display`: an empty text means nothing hides it,
    // `none` means it is kept in the document but hidden.
    const shown = () =>
      [...root.querySelectorAll<HTMLElement>('.screen')].map((el) => [el.dataset.state, el.style.display]);
    expect(shown()).toEqual([['app.home', '']]);

    // Both changes fall in one tick, so Vue renders once for the two of them.
    view.screens[0]!.visible = false;
    view.screens = [...view.screens, screen(2, 'app.profile')];
    await nextTick();
    expect(shown()).toEqual([
      ['app.home', 'none'],
      ['app.profile', ''],
    ]);
    // the home page rendered once for its hiding, the new one once
    expect(renders).toEqual({ 'app.home': 2, 'app.profile': 1 });

    // A screen that arrives hidden is still rendered once, while the counts of the two already
    // held stay at 2 and 1.
    view.screens = [...view.screens, screen(3, 'app.help', false)];
    await nextTick();
    expect(renders).toEqual({ 'app.home': 2, 'app.profile': 1, 'app.help': 1 });
    expect(shown().at(-1)).toEqual(['app.help', 'none']);
  });
});
