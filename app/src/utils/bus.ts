// App-wide publish and subscribe through which pages ask each other to refresh.

export type BusHandler = (...args: unknown[]) => void;

export class EventBus {
  private nextId = 1;
  private readonly handlers = new Map<string, Map<number, BusHandler>>();

  subscribe(name: string, handler: BusHandler): number {
    const id = this.nextId++;
    let list = this.handlers.get(name);
    if (!list) {
      list = new Map();
      this.handlers.set(name, list);
    }
    list.set(id, handler);
    return id;
  }

  /** Runs the handlers in the order they subscribed; one that throws does not stop the rest. */
  emit(name: string, ...args: unknown[]): void {
    const list = this.handlers.get(name);
    if (!list) return;
    for (const [id, h] of [...list]) {
      // removed by an earlier handler of this emit
      if (!list.has(id)) continue;
      try {
        h(...args);
      } catch (e) {
        console.error(`event ${name} handler failed`, e);
      }
    }
  }

  removeHandler(name: string, id: number): void {
    const list = this.handlers.get(name);
    if (!list) return;
    list.delete(id);
    if (!list.size) this.handlers.delete(name);
  }
}

export const eventBus = new EventBus();

export const subscribe = (name: string, handler: BusHandler): number => eventBus.subscribe(name, handler);
export const emit = (name: string, ...args: unknown[]): void => eventBus.emit(name, ...args);
export const removeHandler = (name: string, id: number): void => eventBus.removeHandler(name, id);
