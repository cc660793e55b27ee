import { onMounted, onUnmounted, ref, type Ref } from 'vue';

/** The current time, moved on every `ms` while the component is shown (for elapsed-time texts). */
export function useNow(ms = 30_000): Ref<number> {
  const now = ref(Date.now());
  let timer: ReturnType<typeof setInterval> | undefined;
  onMounted(() => (timer = setInterval(() => (now.value = Date.now()), ms)));
  onUnmounted(() => clearInterval(timer));
  return now;
}
