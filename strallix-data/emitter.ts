// A small named-event emitter, shared by the document store and the app's buses. Handlers run
// synchronously in the order they were added; a throwing handler stops the emit and its error reaches
// the emitter. Every subscription hands back its own disposer, so an owner can take exactly what it
// added back out again, whoever else listens with the same function.

export type EventHandler<Payload> = (payload: Payload) => void;

/** The payload arguments of `emit`: none (or `undefined`) for an event that carries nothing. */
export type EmitArgs<Payload> = [Payload] extends [void] ? [] | [undefined] : [Payload];

/** Takes one subscription out; calling it again does nothing. */
export type Disposer = () => void;

/** One registration: its own record, so that removing it never touches another of the same handler. */
interface Registration {
  handler: EventHandler<never>;
}

export class Emitter<Events extends object> {
  private readonly handlers = new Map<keyof Events, Registration[]>();

  /** Appends `handler` to the list of `name`; the disposer removes this registration and no other. */
  on<Name extends keyof Events>(name: Name, handler: EventHandler<Events[Name]>): Disposer {
    const registration: Registration = { handler: handler as EventHandler<never> };
    const list = this.handlers.get(name);
    if (list) list.push(registration);
    else this.handlers.set(name, [registration]);
    return () => this.remove(name, registration);
  }

  /** Subscribes for the next emit only; the subscription is gone before the handler runs. */
  once<Name extends keyof Events>(name: Name, handler: EventHandler<Events[Name]>): Disposer {
    const dispose = this.on(name, (payload) => {
      dispose();
      handler(payload);
    });
    return dispose;
  }

  /** Removes the earliest registration of `handler` for `name`; a handler not registered is ignored. */
  off<Name extends keyof Events>(name: Name, handler: EventHandler<Events[Name]>): void {
    const registration = this.handlers.get(name)?.find((entry) => entry.handler === handler);
    if (registration) this.remove(name, registration);
  }

  /** Calls every handler of exactly `name`, in order, with the payload (or with nothing). */
  emit<Name extends keyof Events>(name: Name, ...payload: EmitArgs<Events[Name]>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    // The list as it stands now: handlers added or removed during this emit only affect later ones.
    for (const { handler } of [...list]) (handler as EventHandler<unknown>)(payload[0]);
  }

  /** How many registrations listen for `name`, or for any event when no name is given. */
  listenerCount(name?: keyof Events): number {
    if (name !== undefined) return this.handlers.get(name)?.length ?? 0;
    let count = 0;
    for (const list of this.handlers.values()) count += list.length;
    return count;
  }

  /** The events that have at least one listener, in the order they were first listened for. */
  eventNames(): (keyof Events)[] {
    return [...this.handlers.keys()];
  }

  /** Drops every subscription. */
  clear(): void {
    this.handlers.clear();
  }

  private remove(name: keyof Events, registration: Registration): void {
    const list = this.handlers.get(name);
    if (!list) return;
    const at = list.indexOf(registration);
    if (at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) this.handlers.delete(name);
  }
}
