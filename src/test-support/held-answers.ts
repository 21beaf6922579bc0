/**
 * `call` with each answer held back until the test releases it, as a call into the phone's native
 * side is answered some time later: every call adds its release to `held`, in call order.
 */
export const answeredOnRelease =
  <A extends unknown[], T>(call: (...args: A) => Promise<T>, held: Array<() => void>) =>
  (...args: A): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      held.push(() => void call(...args).then(resolve, reject));
    });
