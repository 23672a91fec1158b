// The account screens send one request at a time. A second submission while one is under way (a
// double tap, Enter during the request) would reach the cloud as a second request, whose refusal can
// arrive after the first one succeeded ("Invalid Email Address" after the account was created). Once
// an attempt has succeeded the page is on its way out (a reload, another screen), so nothing more is
// sent from it either.

/** How an attempt ended: the screen may try again, or its work is done and it is being left. */
export type AttemptEnd = 'again' | 'done';

export interface OneAttempt {
  /** Runs `attempt` unless one is under way or an earlier one was done; otherwise does nothing. */
  run(attempt: () => Promise<AttemptEnd>): Promise<void>;
}

export function oneAttemptAtATime(): OneAttempt {
  let underWay = false;
  let done = false;
  return {
    async run(attempt) {
      if (underWay || done) return;
      underWay = true;
      try {
        done = (await attempt()) === 'done';
      } finally {
        underWay = false;
      }
    },
  };
}
