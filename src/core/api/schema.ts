import * as v from 'valibot';

/*
 * The building blocks of the answer schemas. They depend on nothing of the app, so a model that
 * only describes an answer's shape needs no part of the request machinery.
 */

/** A JSON object with these entries (valibot's own object schema would also take a list). */
export const jsonObject = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(
    v.custom<Record<string, unknown>>(
      (input) => typeof input === 'object' && input !== null && !Array.isArray(input),
      'expected an object',
    ),
    v.object(entries),
  );

/** A text or null as the server sends it; an absent key reads as null. */
export const text = v.nullish(v.string(), null);

/** A list that may be absent or null, which both mean empty. */
export const listOf = <S extends v.GenericSchema>(item: S) => v.nullish(v.array(item), () => []);

/** Any JSON object, kept unchanged. */
export const anyObject = v.record(v.string(), v.unknown());
