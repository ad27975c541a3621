import type { InjectionKey } from 'vue';

// Lets a screen that covers the frame's header (the full-screen address picker) offer the menu.
export const SIDE_MENU_CONTROL: InjectionKey<{ openMenu(): void }> = Symbol('side menu control');
