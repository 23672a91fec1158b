// Puts attributes (autofill hints, names) on the input inside a field widget, which keeps its
// input to itself.
import type { Directive } from 'vue';

export const vInputAttrs: Directive<HTMLElement, Record<string, string>> = {
  mounted(el, binding) {
    const input = el.querySelector('input');
    if (!input) return;
    for (const [name, value] of Object.entries(binding.value)) input.setAttribute(name, value);
  },
};
