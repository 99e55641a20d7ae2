// A small observable holder of one immutable state. States decide their own equality, so a
// holder never republishes a state equal to the one on show.

export interface Equatable {
  equals(other: unknown): boolean;
}

type Listener<S> = (state: S) => void;

export class StateHolder<S extends Equatable> {
  private current: S;
  private hasPublished = false;
  private closed = false;
  private readonly listeners = new Set<Listener<S>>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected emit(next: S): void {
    if (this.closed) return;
    if (this.hasPublished && next.equals(this.current)) return;
    this.hasPublished = true;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

// Base for states that hold nothing: every instance of the same class is equal.
export abstract class ValuelessState implements Equatable {
  equals(other: unknown): boolean {
    return other instanceof Object && other.constructor === this.constructor;
  }
}

// Base for failure states compared by message and status code.
export abstract class MessageState implements Equatable {
  constructor(
    readonly message: string,
    readonly statusCode?: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MessageState &&
      other.constructor === this.constructor &&
      other.message === this.message &&
      other.statusCode === this.statusCode
    );
  }
}

// Base for states holding a record; records have no value equality, so only the same object
// counts as equal.
export abstract class RecordState<R> implements Equatable {
  constructor(readonly record: R) {}

  equals(other: unknown): boolean {
    return (
      other instanceof RecordState &&
      other.constructor === this.constructor &&
      other.record === this.record
    );
  }
}
