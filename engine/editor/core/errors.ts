/** Thrown by every engine operation whose job was cancelled. */
export class Cancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'Cancelled';
  }
}

/** An error whose message is one of the system's short codes. */
export function codeError(code: string): Error {
  return new Error(code);
}
