// The analytics tag's command queue. It is kept on the page only: no analytics script is loaded,
// so the commands stay local until a consenting deployment adds a consumer.

export type AnalyticsCommand = [command: 'js', time: Date] | [command: 'config', measurementId: string];

/** Creates the page's command queue if missing, then queues the start and configuration commands. */
export function startAnalyticsTag(
  measurementId: string,
  win: Window = window,
  now: Date = new Date(),
): AnalyticsCommand[] {
  const queue = (win.analyticsQueue ??= []);
  const tag = (...command: AnalyticsCommand): void => {
    queue.push(command);
  };
  win.analyticsTag = tag;
  tag('js', now);
  tag('config', measurementId);
  return queue;
}
