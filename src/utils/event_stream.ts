export type Listener<T> = (value: T) => void;

export interface Subscription {
  cancel(): void;
}

/** A broadcast stream: every listener gets each value added after it subscribed. */
export class EventStream<T> {
  protected _listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): Subscription {
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  add(value: T): void {
    // A copy, so that a listener that cancels itself does not disturb the loop.
    for (const listener of [...this._listeners]) listener(value);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}

/** A stream that replays its latest value to each new listener at once. */
export class ReplayStream<T> extends EventStream<T> {
  private _hasValue = false;
  private _value: T | undefined;

  constructor(initial?: { value: T }) {
    super();
    if (initial) {
      this._hasValue = true;
      this._value = initial.value;
    }
  }

  get value(): T | undefined {
    return this._value;
  }

  override listen(listener: Listener<T>): Subscription {
    const subscription = super.listen(listener);
    if (this._hasValue) listener(this._value as T);
    return subscription;
  }

  override add(value: T): void {
    this._hasValue = true;
    this._value = value;
    super.add(value);
  }
}
