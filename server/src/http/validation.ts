import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

type ValidatorFactory = ReturnType<typeof AjvCompiler>;
type RouteDefinition = Parameters<ReturnType<ValidatorFactory>>[0];
type Validate = ReturnType<ReturnType<ValidatorFactory>>;

const DECIMAL = /^-?[0-9]+$/;
const NUMERIC = new Set(['integer', 'number']);

/** Properties of a query or path schema that hold numbers. */
function numericKeys(schema: unknown): string[] {
  const props = (schema as { properties?: Record<string, { type?: unknown }> } | undefined)?.properties;
  if (!props) return [];
  return Object.keys(props).filter((k) => {
    const type = props[k]?.type;
    return Array.isArray(type) ? type.some((t) => NUMERIC.has(t)) : NUMERIC.has(type as string);
  });
}

/**
 * Query and path numbers arrive as text, which the validator converts; only plain decimal
 * integers are numbers here ("0x10", "1e3", " 7" and "" are refused before conversion).
 */
function decimalNumbers(schema: unknown, validate: Validate): Validate {
  const keys = numericKeys(schema);
  if (keys.length === 0) return validate;
  const checked = ((data: Record<string, unknown> | undefined) => {
    for (const key of keys) {
      const raw = data?.[key];
      const values = Array.isArray(raw) ? raw : [raw];
      if (values.some((v) => typeof v === 'string' && !DECIMAL.test(v))) {
        checked.errors = [
          {
            instancePath: `/${key}`,
            schemaPath: `#/properties/${key}/type`,
            keyword: 'type',
            params: { type: 'integer' },
            message: 'must be integer',
          },
        ];
        return false;
      }
    }
    const ok = validate(data);
    checked.errors = validate.errors;
    return ok;
  }) as Validate;
  return checked;
}

/**
 * Bodies are validated as they are, never coerced: `{"articleId": true}` is not article 1 and
 * `{"name": 123}` is not the name "123". Queries and paths are text, so their numbers and
 * flags are converted, numbers only from plain decimal digits.
 */
export function strictValidators(): NonNullable<FastifyServerOptions['schemaController']> {
  const pool = AjvCompiler();
  return {
    compilersFactory: {
      buildValidator(
        externalSchemas: Parameters<ValidatorFactory>[0],
        options: Parameters<ValidatorFactory>[1],
      ) {
        const coercing = pool(externalSchemas, options);
        const strict = pool(externalSchemas, {
          ...options,
          customOptions: { ...options?.customOptions, coerceTypes: false },
        } as Parameters<ValidatorFactory>[1]);
        return (route: RouteDefinition) => {
          if (route.httpPart === 'body') return strict(route);
          const validate = coercing(route);
          return route.httpPart === 'querystring' || route.httpPart === 'params'
            ? decimalNumbers(route.schema, validate)
            : validate;
        };
      },
      // Replies go out as JSON.stringify writes them: a reply schema types the handler and
      // documents the reply, and never drops a key it does not list nor converts a value.
      buildSerializer: () => () => (data: unknown) => JSON.stringify(data),
    },
  };
}

type ResponseSchemas = Record<string, TSchema>;

/** The schema of a reply, by its status, then its class ("4xx"), then "default". */
function replySchema(schemas: ResponseSchemas | undefined, status: number): TSchema | undefined {
  if (!schemas) return undefined;
  return schemas[status] ?? schemas[`${Math.floor(status / 100)}xx`] ?? schemas.default;
}

/**
 * Tests: every JSON reply must match its route's reply schema as it travels, so a reply
 * that lost or renamed a key the app reads fails the test that sees it. Extra keys pass.
 */
export function checkReplies(app: FastifyInstance): void {
  app.addHook('preSerialization', async (req, reply, payload) => {
    const schemas = (req.routeOptions.schema as { response?: ResponseSchemas } | undefined)?.response;
    const schema = replySchema(schemas, reply.statusCode);
    if (!schema) return payload;
    const wire: unknown = JSON.parse(JSON.stringify(payload) ?? 'null');
    if (!Value.Check(schema, wire)) {
      const errors = [...Value.Errors(schema, wire)].slice(0, 5).map((e) => `${e.instancePath} ${e.message}`);
      const text = `Reply of ${req.method} ${req.routeOptions.url} (${reply.statusCode}) breaks its schema: ${errors.join('; ')}`;
      // Test logs are silent and a 500 hides its cause: say it where the test run shows it.
      process.stderr.write(`${text}\n`);
      throw new Error(text);
    }
    return payload;
  });
}
