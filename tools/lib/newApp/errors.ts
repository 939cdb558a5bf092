/** A problem with what was given or found: reported, and nothing is written. */
export class NewAppError extends Error {
  constructor(message) {
    super(message);
    this.name = 'NewAppError';
  }
}
