/**
 * Event names, each with the tuple of arguments its listeners receive, e.g.
 * `{ connect: []; error: [error: unknown] }`. Declared as type literals (not interfaces), which
 * are the ones that fit this index signature.
 */
export type EventMap = Record<string, unknown[]>;

export type Listener<Args extends unknown[]> = (...args: Args) => void;

/** The arguments of an event: as declared, or unknown for a name the map does not declare. */
export type ArgsOf<Events extends EventMap, Name extends string> = Name extends keyof Events
  ? Events[Name]
  : unknown[];

/**
 * A small event emitter that runs in Node and in the browser. Listeners are called at once, in the
 * order of registration. An "error" without listeners is dropped, so it never stops the client.
 */
export class EventEmitter<Events extends EventMap> {
  private readonly listeners = new Map<string, Listener<unknown[]>[]>();

  on<Name extends string>(event: Name, listener: Listener<ArgsOf<Events, Name>>): this {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as Listener<unknown[]>);
    this.listeners.set(event, list);
    return this;
  }

  addListener<Name extends string>(event: Name, listener: Listener<ArgsOf<Events, Name>>): this {
    return this.on(event, listener);
  }

  once<Name extends string>(event: Name, listener: Listener<ArgsOf<Events, Name>>): this {
    const wrapper: Listener<ArgsOf<Events, Name>> = (...args) => {
      this.off(event, wrapper);
      listener(...args);
    };
    return this.on(event, wrapper);
  }

  off<Name extends string>(event: Name, listener: Listener<ArgsOf<Events, Name>>): this {
    const list = this.listeners.get(event);
    if (!list) return this;
    const index = list.indexOf(listener as Listener<unknown[]>);
    if (index >= 0) list.splice(index, 1);
    return this;
  }

  removeListener<Name extends string>(event: Name, listener: Listener<ArgsOf<Events, Name>>): this {
    return this.off(event, listener);
  }

  removeAllListeners(event?: string): this {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
    return this;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  emit<Name extends keyof Events & string>(event: Name, ...args: Events[Name]): boolean {
    const list = this.listeners.get(event);
    if (!list || list.length === 0) return false;
    for (const listener of [...list]) listener(...args);
    return true;
  }
}
