// The end-of-support notices: which one a home-screen entry shows, and when a notice's OK may be
// pressed. Each is acknowledged once per phone, in local storage.
import { LOCAL_KEYS, pageLocalStorage, readLocal } from '@/util/local-keys';

export const ACCEPTED_EOL_KEY = LOCAL_KEYS.acceptedEol;
export const ACCEPTED_EOL2_KEY = LOCAL_KEYS.acceptedEol2;

/** 1 July 2025 at 00:00 on the phone's clock: after it the second notice replaces the first. */
export function switchInstant(): number {
  return new Date(2025, 6, 1, 0, 0, 0, 0).getTime();
}

/** OK waits this long when the text needs no scrolling. */
export const SHORT_TEXT_WAIT_MS = 3500;
/** OK is enabled once the reader is this close to the end of the text. */
export const END_SLACK_PX = 44;

export interface NoticeChoice {
  showEOL: boolean;
  showEOL2: boolean;
}

function acknowledged(storage: Storage, key: string): boolean {
  return readLocal(key, storage) === 'true';
}

/** At most one notice: the second strictly after the switch instant, else the first. */
export function chooseNotice(now: number, storage: Storage = pageLocalStorage()): NoticeChoice {
  if (now > switchInstant()) return { showEOL: false, showEOL2: !acknowledged(storage, ACCEPTED_EOL2_KEY) };
  return { showEOL: !acknowledged(storage, ACCEPTED_EOL_KEY), showEOL2: false };
}

export interface ScrollBox {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export function needsNoScrolling(box: ScrollBox): boolean {
  return box.clientHeight === box.scrollHeight;
}

/** Whether a scroll position is close enough to the end for OK. */
export function readToEnd(box: ScrollBox): boolean {
  return Math.ceil(box.scrollTop) + box.clientHeight + END_SLACK_PX >= box.scrollHeight;
}
