/** A registered listener; `remove` unregisters it. */
export interface Subscription {
  remove(): void;
}
