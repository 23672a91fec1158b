/*
 * Checks what `startAnalyticsTag` leaves on the window: a start command and then a configuration
 * command, appended to a queue that it creates or reuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startAnalyticsTag } from '@/app/start-page/analytics-tag';

afterEach(() => {
  // The queue is a page global that outlives a test; left in place, its commands would precede
  // those the next test expects.
  delete window.analyticsQueue;
  delete window.analyticsTag;
});

describe('analytics tag', () => {
  it('creates the queue and queues the start command, then the configuration with the measurement id', () => {
    const now = new Date('2024-05-01T10:00:00Z');
    startAnalyticsTag('G-TEST', window, now);
    expect(window.analyticsQueue).toEqual([
      ['js', now],
      ['config', 'G-TEST'],
    ]);
  });

  it('keeps a queue that already exists and adds to it', () => {
    const now = new Date();
    window.analyticsQueue = [['config', 'earlier']];
    startAnalyticsTag('G-TEST', window, now);
    expect(window.analyticsQueue).toEqual([
      ['config', 'earlier'],
      ['js', now],
      ['config', 'G-TEST'],
    ]);
  });

  it('loads no script', () => {
    startAnalyticsTag('G-TEST', window);
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });
});
