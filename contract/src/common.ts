import { Type, type Static, type TSchema } from 'typebox';

/** A row id in a path: decimal digits only, so it fits PostgreSQL's bigint. */
export const Id = Type.String({ pattern: '^[0-9]{1,15}$' });
export const IdParams = Type.Object({ id: Id });

/** A row id in a JSON body: a number, never a string or a boolean. */
export const IdValue = Type.Integer({ minimum: 1, maximum: 999999999999999 });

/**
 * The "userId" the app adds to its queries. The session says who asks; a userId that names
 * someone else is refused.
 */
export const UserQuery = Type.Object({ userId: Type.Optional(Type.String()) });

/** Page number and size of a list; query numbers are plain decimal integers. */
export function paging(opts: { maxPage: number; defaultSize: number; maxSize?: number }) {
  return {
    page: Type.Integer({ minimum: 0, maximum: opts.maxPage, default: 0 }),
    size: Type.Integer({ minimum: 1, maximum: opts.maxSize ?? 100, default: opts.defaultSize }),
  };
}

/** A refusal or a confirmation in words: `{ "message": ... }`. */
export const Message = Type.Object({ message: Type.String() });
export type Message = Static<typeof Message>;

/** A reply that is text rather than JSON (a file, a plain sentence). */
export const PlainText = Type.String();

/** An ISO 8601 instant in UTC with the "Z" designator. */
export const Instant = Type.String();

export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
