// A pop-up of the host whose code loads the first time it is needed rather than with the start page.
// It is needed when the host marks it active, or when one of its opening bus events arrives: the
// events that came before its code did are held and sent again once the loaded pop-up listens, so a
// first request is answered exactly as a later one. Once loaded it stays mounted for the app's life.
import { log } from '@/util/log';
import { defineComponent, h, markRaw, onBeforeUnmount, shallowRef, watch, type Component } from 'vue';
import { appEmitter, type AppEventMap } from '@/app/events';

type AppEventName = keyof AppEventMap;

/** A held opening event, sent again once the pop-up listens. */
interface HeldEvent {
  name: AppEventName;
  payload: unknown;
}

export interface DeferredPopupOptions {
  /** Component name, for devtools and warnings. */
  name: string;
  load: () => Promise<{ default: Component }>;
  /** The bus events the pop-up itself listens to that may open it (or change it) before it has loaded. */
  openedBy?: readonly AppEventName[];
}

export function deferredPopup({ name, load, openedBy = [] }: DeferredPopupOptions): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    props: {
      /** Loads the pop-up once true (a pop-up the host shows by a flag). */
      active: { type: Boolean, default: false },
    },
    setup(props, { attrs }) {
      const loaded = shallowRef<Component | null>(null);
      const held: HeldEvent[] = [];
      let loading: Promise<void> | null = null;
      let gone = false;

      const stopHolding = openedBy.map((event) =>
        appEmitter.on(event, (payload: unknown) => {
          held.push({ name: event, payload });
          ensureLoaded();
        }),
      );
      const release = (): void => {
        for (const dispose of stopHolding.splice(0)) dispose();
      };

      function ensureLoaded(): void {
        loading ??= load().then(
          (module) => {
            if (!gone) loaded.value = markRaw(module.default);
          },
          (error: unknown) => {
            // A later request tries again (the chunk may have failed on a passing network fault).
            loading = null;
            log.error(`[${name}] the pop-up could not be loaded:`, error);
          },
        );
      }

      /** Runs once the loaded pop-up has mounted (its own bus listeners are in): hands it the held events. */
      function onPopupMounted(): void {
        release();
        const emit = appEmitter.emit.bind(appEmitter) as (name: AppEventName, ...payload: unknown[]) => void;
        for (const event of held.splice(0)) emit(event.name, ...(event.payload === undefined ? [] : [event.payload]));
      }

      watch(
        () => props.active,
        (active) => {
          if (active) ensureLoaded();
        },
        { immediate: true },
      );
      onBeforeUnmount(() => {
        gone = true;
        release();
      });

      return () => (loaded.value ? h(loaded.value, { ...attrs, onVnodeMounted: onPopupMounted }) : null);
    },
  });
}
