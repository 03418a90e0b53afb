/**
 * The one failure of the backend layer. `message` is the description the caller logs or shows;
 * `status` is set when an answer's status code failed the endpoint's status test.
 */
export class BackendError extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'BackendError';
    this.status = status;
  }
}

const UNEXPECTED_SHAPE = 'Format de réponse inattendu';

export function serverError(status: number): BackendError {
  return new BackendError(`Erreur serveur : ${status}`, status);
}

export function unexpectedShape(): BackendError {
  return new BackendError(UNEXPECTED_SHAPE);
}
