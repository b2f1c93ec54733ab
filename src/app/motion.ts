import { ref } from 'vue';

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;

/** Whether the user asked for less motion: no smooth scrolling, no carousel turning by itself. */
export const reducedMotion = ref(query?.matches ?? false);
query?.addEventListener('change', (e) => (reducedMotion.value = e.matches));
