/*
 * Delivers named events synchronously to their subscribers, through a replaceable port. `events`
 * asks the port for its current bus on each call, while the function returned by `on` stays tied
 * to the bus that created it.
 */
import { createPort } from './port'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each event has its own payload; handlers declare the type they expect
type Handler = (payload: any) => void

/** Application-wide named events. `on` returns the function that unsubscribes. */
export interface EventsPort {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: Handler): () => void
  off(name: string, handler: Handler): void
}

export function createEventBus(): EventsPort {
  const handlers = new Map<string, Set<Handler>>()
  const bus: EventsPort = {
    emit(name, payload) {
      // Loops over a copy, so handlers that subscribe or unsubscribe during an emit do not change
      // the current round.
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(payload)
        } catch (err) {
          console.error(`[events] handler of "${name}" failed`, err)
        }
      }
    },
    on(name, handler) {
      if (!handlers.has(name)) handlers.set(name, new Set())
      // A set, so the same function added twice runs once and one `off` removes it.
      handlers.get(name)!.add(handler)
      return () => bus.off(name, handler)
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler)
    },
  }
  return bus
}

export const eventsPort = createPort<EventsPort>(createEventBus)

export const events: EventsPort = {
  emit: (name, payload) => eventsPort.current().emit(name, payload),
  on: (name, handler) => eventsPort.current().on(name, handler),
  off: (name, handler) => eventsPort.current().off(name, handler),
}
