// The widgets registered on the app by register-widgets.ts, declared for the type checker so that
// templates using them without a local import are checked against their props.
import type VModal from './modal/VModal.vue';
import type TextInput from './text-input/TextInput.vue';
import type FullscreenTextEdit from './fullscreen-text-edit/FullscreenTextEdit.vue';
import type OverflowHint from './overflow-hint/OverflowHint.vue';

declare module 'vue' {
  interface GlobalComponents {
    'v-modal': typeof VModal;
    VModal: typeof VModal;
    'text-input': typeof TextInput;
    TextInput: typeof TextInput;
    'fullscreen-text-edit': typeof FullscreenTextEdit;
    FullscreenTextEdit: typeof FullscreenTextEdit;
    'overflow-hint': typeof OverflowHint;
    OverflowHint: typeof OverflowHint;
  }
}

export {};
