import { EventEmitter } from 'eventemitter3';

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
 * The clients' view of eventemitter3's emitter, typed by an event map. eventemitter3 runs in Node
 * and in browsers, calls listeners at once in the order of registration, and drops an "error" that
 * has no listener. Its own typing ties every method, `eventNames()` too, to the exact map, so a
 * client with more events would no longer pass for a `BaseClient`; this view keeps the methods
 * whose types stay compatible as a subclass adds events.
 */
export interface TypedEmitter<Events extends EventMap> {
  on<Name extends string>(event: Name, listener: Listener<ArgsOf<Events, Name>>): this;
  addListener<Name extends string>(event: Name, listener: Listener<ArgsOf<Events, Name>>): this;
  once<Name extends string>(event: Name, listener: Listener<ArgsOf<Events, Name>>): this;
  off<Name extends string>(event: Name, listener?: Listener<ArgsOf<Events, Name>>): this;
  removeListener<Name extends string>(event: Name, listener?: Listener<ArgsOf<Events, Name>>): this;
  removeAllListeners(event?: string): this;
  listenerCount(event: string): number;
  emit<Name extends keyof Events & string>(event: Name, ...args: Events[Name]): boolean;
}

export const TypedEmitter = EventEmitter as unknown as new <
  Events extends EventMap,
>() => TypedEmitter<Events>;
