import { errorText } from '../shared';

import { BackendError } from './BackendError';
import { decodeText } from './charset';
import { type JsonValue, parseJson } from './json';
import type { WireAnswer } from './transport';

/** Body bytes to a JSON value: charset from the Content-Type, then strict JSON. Throws BackendError. */
export function decodeAnswer(answer: Pick<WireAnswer, 'body' | 'contentType'>): JsonValue {
  try {
    return parseJson(decodeText(answer.body, answer.contentType));
  } catch (error) {
    throw new BackendError(errorText(error));
  }
}
