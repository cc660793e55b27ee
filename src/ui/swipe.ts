import type { Directive } from 'vue';

/** `v-swipe="{ left, right }"`: a horizontal swipe calls `left` (swipe to the left) or `right`. */
export const vSwipe: Directive<HTMLElement, { left?: () => void; right?: () => void }> = {
  mounted(el, binding) {
    let x = 0;
    let y = 0;
    let t = 0;
    el.addEventListener(
      'touchstart',
      (e) => {
        const p = e.touches[0];
        if (!p) return;
        x = p.clientX;
        y = p.clientY;
        t = Date.now();
      },
      { passive: true },
    );
    el.addEventListener(
      'touchend',
      (e) => {
        const p = e.changedTouches[0];
        if (!p) return;
        const dx = p.clientX - x;
        const dy = p.clientY - y;
        if (Date.now() - t > 800 || Math.abs(dx) < 60 || Math.abs(dy) > Math.abs(dx) * 0.6) return;
        const handlers = (el as unknown as { __swipe?: typeof binding.value }).__swipe ?? binding.value;
        if (dx < 0) handlers.left?.();
        else handlers.right?.();
      },
      { passive: true },
    );
    (el as unknown as { __swipe?: typeof binding.value }).__swipe = binding.value;
  },
  updated(el, binding) {
    (el as unknown as { __swipe?: typeof binding.value }).__swipe = binding.value;
  },
};
