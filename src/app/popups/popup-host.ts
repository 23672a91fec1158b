// The state of the global pop-up host and how each app-bus event changes it. Kept apart from the
// component so the rules can be driven directly; the component only renders this state.
import { log } from '@/util/log';
import { reactive } from 'vue';
import type { AlertRequest, AppEventMap, UnsavedChangesRequest } from '@/app/events';
import type { BusHandlers } from '@/util/bus-listeners';

/** How long a toast stays. */
export const TOAST_DURATION_MS = 6000;
/** How long taps are blocked after the printer starts reconnecting on resume. */
export const RECONNECT_LOCK_MS = 6000;

type Task = () => unknown;

export interface PopupHostState {
  previewImg: string;
  showPreview: boolean;
  previewDesignPath: string | null;
  previewFromStore: boolean | null;
  showSettings: boolean;
  showDeleteAccount: boolean;
  showSearchBar: boolean;
  showHelp: boolean;
  showAlert: boolean;
  alertMessage: string;
  alertCloseTask: AlertRequest['alertCloseTask'];
  /**
   * The unsaved-changes prompt keeps its own message and tasks: an alert that arrives while the
   * prompt is open must not change what the prompt's buttons do.
   */
  promptMessage: string;
  promptCloseTask: Task | null;
  promptSaveTask: Task | null;
  promptCancel: Task | null;
  showSavePromptAlert: boolean;
  showToast: boolean;
  toastMessage: string;
  showPrinterSetupAnimations: boolean;
  showWalkthrough: boolean;
  lockForReconnect: boolean;
  langPref: string;
}

export function createPopupHostState(): PopupHostState {
  return reactive<PopupHostState>({
    previewImg: '',
    showPreview: false,
    previewDesignPath: null,
    previewFromStore: null,
    showSettings: false,
    showDeleteAccount: false,
    showSearchBar: false,
    showHelp: false,
    showAlert: false,
    alertMessage: '',
    alertCloseTask: null,
    promptMessage: '',
    promptCloseTask: null,
    promptSaveTask: null,
    promptCancel: null,
    showSavePromptAlert: false,
    showToast: false,
    toastMessage: '',
    showPrinterSetupAnimations: false,
    showWalkthrough: false,
    lockForReconnect: false,
    langPref: 'en',
  }) as PopupHostState;
}

function taskOrNull(task: unknown): Task | null {
  return typeof task === 'function' ? (task as Task) : null;
}

export interface PopupHost {
  state: PopupHostState;
  /** What each app-bus event does to the state; the host component listens with them while mounted. */
  handlers: BusHandlers<AppEventMap>;
  /** Clears the host's timers (the toast's and the reconnection lock's). */
  dispose(): void;
  /** The device plugin's reconnect-on-resume callback. */
  onReconnectOnResume(): void;
}

export function createPopupHost(state: PopupHostState = createPopupHostState()): PopupHost {
  // Each new toast or reconnection starts its own full period; an earlier timer never cuts it short.
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  let lockTimer: ReturnType<typeof setTimeout> | null = null;

  function clearToastTimer(): void {
    if (toastTimer !== null) clearTimeout(toastTimer);
    toastTimer = null;
  }

  const handlers: BusHandlers<AppEventMap> = {
    'toast:show': (message) => {
      state.toastMessage = message;
      state.showToast = true;
      clearToastTimer();
      toastTimer = setTimeout(() => {
        toastTimer = null;
        state.toastMessage = '';
        state.showToast = false;
      }, TOAST_DURATION_MS);
    },
    'toast:close': () => {
      clearToastTimer();
      state.toastMessage = '';
      state.showToast = false;
    },
    'printPreview:show': (request) => {
      state.previewImg = request?.imageUrl ?? '';
      state.previewDesignPath = request?.designPath ?? null;
      state.previewFromStore = request?.fromStore ?? null;
      state.showPreview = true;
    },
    'printPreview:hide': () => {
      state.showPreview = false;
      state.previewImg = '';
    },
    'settings:show': () => void (state.showSettings = true),
    'settings:close': () => void (state.showSettings = false),
    'deleteAccount:open': () => void (state.showDeleteAccount = true),
    'deleteAccount:close': () => void (state.showDeleteAccount = false),
    'searchBar:open': () => void (state.showSearchBar = true),
    'searchBar:close': () => void (state.showSearchBar = false),
    'help:show': () => void (state.showHelp = true),
    'help:close': () => void (state.showHelp = false),
    'alert:show': (request) => {
      state.alertMessage = request?.message ?? '';
      state.alertCloseTask = request?.alertCloseTask ?? null;
      state.showAlert = true;
    },
    'alert:close': () => {
      state.alertMessage = '';
      state.showAlert = false;
    },
    'unsaved-changes:alert:show': (request: UnsavedChangesRequest) => {
      state.promptMessage = request?.message ?? '';
      state.promptCloseTask = taskOrNull(request?.alertCloseTask);
      state.promptSaveTask = taskOrNull(request?.alertSaveTask);
      state.promptCancel = taskOrNull(request?.alertCancel);
      state.showSavePromptAlert = true;
    },
    'unsaved-changes:alert:close': () => {
      state.promptMessage = '';
      state.showSavePromptAlert = false;
      state.promptCloseTask = null;
      state.promptSaveTask = null;
      state.promptCancel = null;
    },
    'printerSetup:show': () => {
      state.showSettings = false;
      state.showPrinterSetupAnimations = true;
    },
    'printerSetup:close': () => {
      state.showPrinterSetupAnimations = false;
      state.showSettings = true;
    },
    'walkthrough:show': () => void (state.showWalkthrough = true),
    'walkthrough:close': () => void (state.showWalkthrough = false),
    'modals:all:close': () => {
      state.showSettings = false;
      state.showDeleteAccount = false;
      state.showPrinterSetupAnimations = false;
      state.showAlert = false;
      state.showHelp = false;
      state.showPreview = false;
      state.showToast = false;
    },
  };

  function dispose(): void {
    clearToastTimer();
    if (lockTimer !== null) clearTimeout(lockTimer);
    lockTimer = null;
  }

  function onReconnectOnResume(): void {
    log.info('onReconnectOnResume callback called');
    state.lockForReconnect = true;
    if (lockTimer !== null) clearTimeout(lockTimer);
    lockTimer = setTimeout(() => {
      lockTimer = null;
      log.info('onReconnectOnResume TIMEOUT');
      state.lockForReconnect = false;
    }, RECONNECT_LOCK_MS);
  }

  return { state, handlers, dispose, onReconnectOnResume };
}
