// `v-ifplatform`: decides once, when the element mounts, whether it may show on this platform.
//   v-ifplatform="'android'"                      only on android ("only" is the default argument)
//   v-ifplatform:exclude="'web-desktop'"          everywhere but the desktop web build
//   v-ifplatform:only="['android', 'ios']"        only on the phones
import { log } from '@/util/log';
import type { Directive } from 'vue';
import { DIRECTIVE_PLATFORM_WITHOUT_FLAG, type Platform } from '@/build/platforms';

export type IfPlatformValue = Platform | string | readonly string[] | null | undefined;

export function mayShowOn(platform: string, value: IfPlatformValue, arg: string | undefined): boolean {
  const list: readonly string[] = value == null ? [] : typeof value === 'string' ? [value] : value;
  const mode = arg ?? 'only';
  if (mode === 'only') return list.includes(platform);
  if (mode === 'exclude') return !list.includes(platform);
  return false;
}

export const ifplatform: Directive<HTMLElement, IfPlatformValue> = {
  mounted(el, binding) {
    // A fixed text on every mount, kept as it is: the device logs are searched for it.
    log.info('if-platform');
    // Without a flag the element is judged as on the plain web build.
    const platform = window.platform ?? DIRECTIVE_PLATFORM_WITHOUT_FLAG;
    if (!mayShowOn(platform, binding.value, binding.arg)) {
      el.style.display = 'none';
    } else if (el.style.display === 'none') {
      el.style.display = 'block';
    }
  },
};
