import ValidatorSelector from '@fastify/ajv-compiler';
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type Validate = ((data: unknown, cx?: unknown) => unknown) & { errors?: unknown; schemaEnv?: unknown };
type Serialize = (data: unknown) => string;

/**
 * A route's validator compiled on its first request instead of at start: most of the two hundred routes are not
 * called in a process's first hours, and their compiled code was most of the idle heap. It stands for an Ajv
 * function (Fastify then hands it the parent, so a coerced root value is kept) and shows that function's errors.
 */
function lazyValidator(compile: () => Validate): Validate {
  let real: Validate | undefined;
  const validate: Validate = (data, cx) => {
    real ??= compile();
    const result = real(data, cx);
    validate.errors = real.errors;
    return result;
  };
  validate.schemaEnv = true;
  return validate;
}

function lazySerializer(compile: () => Serialize): Serialize {
  let real: Serialize | undefined;
  return (data) => (real ??= compile())(data);
}

type Factories = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;

/** Fastify's own compilers (Ajv, fast-json-stringify) with the same options, each schema compiled when first used. */
export function lazyCompilers(): Factories {
  const validators = ValidatorSelector();
  const serializers = SerializerSelector();
  return {
    buildValidator: (external, options) => {
      const compile = validators(external, options);
      return (route) => lazyValidator(() => compile(route) as Validate);
    },
    buildSerializer: (external, options) => {
      const compile = serializers(external, options);
      return (route) => lazySerializer(() => compile(route) as Serialize);
    },
  } as Factories;
}
