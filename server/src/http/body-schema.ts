import type { FastifySchemaCompiler } from 'fastify';
import { Compile } from 'typebox/compile';
import type { TSchema } from 'typebox';
import { messages } from '../messages.ts';
import { isStorable } from '../plain-text.ts';
import { badRequest } from './errors.ts';

interface SchemaError {
  instancePath: string;
  params: { requiredProperties?: string[] };
}

/** The field an error is about: the first step of its path, or the first missing property. */
function fieldOf(error: SchemaError | undefined): string {
  const step = error?.instancePath.split('/')[1];
  if (step) return decodeURIComponent(step.replace(/~1/g, '/').replace(/~0/g, '~'));
  return error?.params.requiredProperties?.[0] ?? '';
}

/**
 * Checks a parsed body against its route's schema with TypeBox, without coercion: a text stays a text
 * and a number a number, as the endpoints have always read them. A refusal names its one field in
 * French; a text the database could not store (NUL, a lone surrogate) is refused the same way.
 */
export const bodyValidator: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = Compile(schema);
  const texts = Object.keys((schema as { properties?: object }).properties ?? {});
  return (data: unknown) => {
    const body = data ?? {};
    if (!check.Check(body)) {
      const [first] = check.Errors(body) as unknown as SchemaError[];
      return { error: badRequest(messages.badField(fieldOf(first))) };
    }
    const fields = body as Record<string, unknown>;
    const bad = texts.find((name) => {
      const value = fields[name];
      return typeof value === 'string' && !isStorable(value);
    });
    return bad === undefined ? { value: body } : { error: badRequest(messages.badField(bad)) };
  };
};
