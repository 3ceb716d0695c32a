// Whether the window a view is drawn in shows: its layer provides it to the view's components.

import type { InjectionKey, Ref } from 'vue';

export const WINDOW_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('windowShown');
