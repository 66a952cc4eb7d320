/** The shared error base: raised and caught like any error, keeping the subclass's message and name. */
export class ErrorClass extends Error {
  constructor(message?: string) {
    super(message);
    this.name = new.target.name;
    // Keeps `instanceof` working when compiled down to older targets.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** A required argument was not given. */
export class MissingArgumentError extends ErrorClass {
  constructor(message?: string) {
    super(message);
    this.name = 'MissingArgument';
  }
}
