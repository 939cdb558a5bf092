/** A problem with what was given or found: reported, and nothing is written. */
export class NewAppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NewAppError';
  }
}
