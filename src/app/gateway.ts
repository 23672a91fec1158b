// The test gateway sends a visitor to the app (phones) or to the device frame (everything else),
// and offers the choice by hand when the automatic redirect does not happen.
import { log } from '@/util/log';

export const GATEWAY_CHOICE_DELAY_MS = 3000;
export const GATEWAY_REDIRECT_DELAY_MS = 1000;
export const MOBILE_PATH = '/';
export const DESKTOP_PATH = '/frame.html';

const MOBILE_AGENT = /iphone|android|mobile/i;

export interface GatewayPage {
  status: HTMLElement;
  choices: HTMLElement;
  /** Read lazily so that a browser refusing it counts as a failed test. */
  userAgent: () => string;
  go: (path: string) => void;
}

export function isMobileUserAgent(userAgent: string): boolean {
  return MOBILE_AGENT.test(userAgent);
}

export function runGateway(page: GatewayPage): void {
  const showChoices = (): void => {
    page.choices.hidden = false;
  };
  for (const button of page.choices.querySelectorAll<HTMLButtonElement>('button[data-target]')) {
    button.addEventListener('click', () => page.go(button.dataset.target ?? MOBILE_PATH));
  }
  // Not cancelled by the redirect: if the page is still there, the visitor picks.
  setTimeout(() => {
    page.status.textContent = 'Unable to automatically redirect, pick an option below';
    showChoices();
  }, GATEWAY_CHOICE_DELAY_MS);
  try {
    const mobile = isMobileUserAgent(page.userAgent());
    page.status.textContent = mobile ? 'Redirecting to mobile...' : 'Redirecting to desktop...';
    setTimeout(() => page.go(mobile ? MOBILE_PATH : DESKTOP_PATH), GATEWAY_REDIRECT_DELAY_MS);
  } catch (error) {
    log.warn('Error occurred while redirecting', error);
    showChoices();
  }
}
