// A small named-event emitter: subscribe, unsubscribe, emit, drop every subscription.

export type EventMap = Record<string, unknown>;
export type EventHandler<Payload> = (payload: Payload) => void;

export class Emitter<Events extends EventMap> {
  private readonly handlers = new Map<keyof Events, EventHandler<never>[]>();

  on<Name extends keyof Events>(name: Name, handler: EventHandler<Events[Name]>): () => void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as EventHandler<never>);
    this.handlers.set(name, list);
    return () => this.off(name, handler);
  }

  /** Subscribes for the next emission only; the subscription is removed before the handler runs. */
  once<Name extends keyof Events>(name: Name, handler: EventHandler<Events[Name]>): () => void {
    const wrapper: EventHandler<Events[Name]> = (payload) => {
      this.off(name, wrapper);
      handler(payload);
    };
    return this.on(name, wrapper);
  }

  off<Name extends keyof Events>(name: Name, handler: EventHandler<Events[Name]>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    const index = list.indexOf(handler as EventHandler<never>);
    if (index >= 0) list.splice(index, 1);
  }

  emit<Name extends keyof Events>(name: Name, payload: Events[Name]): void {
    // a copy, so that handlers may unsubscribe (or subscribe) while the event is delivered
    const list = [...(this.handlers.get(name) ?? [])] as EventHandler<Events[Name]>[];
    for (const handler of list) handler(payload);
  }

  listenerCount(name: keyof Events): number {
    return this.handlers.get(name)?.length ?? 0;
  }

  clear(): void {
    this.handlers.clear();
  }
}
