import { keptUntilFailure } from '../shared/kept-until-failure';

/** A port every method of which answers a promise, so that a call can wait for the port's code. */
export type AsyncPort<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

/**
 * A port whose code is loaded at its first call rather than with the start-up code: `load` brings
 * the module and makes the port from it, once; each call waits for it and is then forwarded, with
 * its arguments, to the loaded port, whose answer or failure it answers. A load that fails fails
 * the calls waiting for it and is tried again at the next call. `methods` names every method of
 * the port (the type check sees that none is missing), so the port has them all at once.
 */
export function lazyPort<T extends AsyncPort<T>>(
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]: true },
): T {
  const loaded = keptUntilFailure(load);
  const port: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    port[name] = (...args: unknown[]) =>
      loaded().then((real) => (real[name] as (...args: unknown[]) => Promise<unknown>)(...args));
  }
  return port as T;
}
