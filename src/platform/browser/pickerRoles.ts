// Vant's picker wheels are lists of items marked as buttons, which screen readers announce as a
// heap of unnamed commands. This gives each wheel the roles of what it is: a list box of options,
// named after the wheel, with the selected one marked; re-applied as the wheels re-render.

import { onBeforeUnmount, watch, type Ref } from 'vue';

function apply(root: HTMLElement, names: readonly string[]): void {
  root.querySelectorAll<HTMLElement>('.van-picker-column').forEach((column, index) => {
    const list = column.querySelector<HTMLElement>('ul');
    if (!list) return;
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', names[index] ?? '');
    for (const item of list.querySelectorAll<HTMLElement>(':scope > li')) {
      item.setAttribute('role', 'option');
      item.setAttribute('aria-selected', String(item.classList.contains('van-picker-column__item--selected')));
    }
  });
}

/** Keeps the wheels under `root` (while it is rendered) named by `names`, one per wheel. */
export function usePickerRoles(root: Ref<HTMLElement | null>, names: readonly string[]): void {
  let observer: MutationObserver | null = null;
  const stop = watch(
    root,
    (el) => {
      observer?.disconnect();
      observer = null;
      if (!el) return;
      apply(el, names);
      observer = new MutationObserver(() => apply(el, names));
      observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(() => {
    stop();
    observer?.disconnect();
  });
}
