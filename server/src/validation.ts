import Ajv, { type ErrorObject, type Options } from 'ajv';
import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';

/*
 * Requests are checked against the contract's schemas. A query or a path holds only
 * texts, so its numbers are read from them; a body is JSON and must already hold the
 * kinds it names ("2" is not a quantity). Members the schema does not name are dropped,
 * defaults fill the ones left out, and checking stops at the first refusal.
 */
const options: Options = {
  removeAdditional: true,
  useDefaults: true,
  allErrors: false,
  // The refusal's own schema travels with it: the sentence answered comes from there.
  verbose: true,
  keywords: ['errorMessage', 'missingMessages'],
};
const bodies = new Ajv({ ...options, coerceTypes: false });
const texts = new Ajv({ ...options, coerceTypes: true });

export const requestValidator: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? bodies : texts).compile(schema as object);

/**
 * A `preValidation` hook: a query value left blank ("limit=") counts as left out, so
 * it takes its default or, where one is needed, is named as missing.
 */
export async function blankQueryValuesLeftOut(request: FastifyRequest): Promise<void> {
  const query = request.query as Record<string, unknown>;
  for (const [key, value] of Object.entries(query)) {
    if (typeof value === 'string' && value.trim() === '') delete query[key];
  }
}

interface Worded {
  errorMessage?: string;
  missingMessages?: Record<string, string>;
}

/** The value a refusal names, and the sentence for it. */
export function validationRefusal(
  errors: readonly Partial<ErrorObject>[],
  part: string | undefined,
): { field: string; message: string } {
  const first = errors[0];
  const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? first?.instancePath?.replace(/^\//, '').split('/')[0] ?? '';
  const schema = (first?.parentSchema ?? {}) as Worded;
  const message =
    missing !== undefined
      ? schema.missingMessages?.[missing]
      : first?.keyword === 'type' && part === 'querystring' && Array.isArray(first.data)
        ? `"${field}" se indicó más de una vez.`
        : first?.keyword === 'type' && (first.params as { type?: string }).type === 'number'
          ? `"${field}" debe ser un número.`
          : schema.errorMessage;
  return { field: field || part || '', message: message ?? 'Datos no válidos.' };
}
