/** A field assigned exactly once, after construction. */
export class LateField<T> {
  #value: T | undefined;
  /**
   * Kept apart from the value, so a field assigned undefined still counts as assigned: it reads
   * back, and a second write throws.
   */
  #assigned = false;

  constructor(readonly name: string) {}

  get value(): T {
    if (!this.#assigned) throw new Error(`Field '${this.name}' has not been initialized.`);
    return this.#value as T;
  }

  set value(value: T) {
    if (this.#assigned) throw new Error(`Field '${this.name}' has already been initialized.`);
    this.#value = value;
    this.#assigned = true;
  }

  /**
   * Lets a caller check first, since reading the value too early throws.
   */
  get isAssigned(): boolean {
    return this.#assigned;
  }
}
