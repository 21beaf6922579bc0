import { Store } from '../store';

/**
 * The base of a state holder whose state is one list under `field`: the list is kept in a store,
 * whose channel of that field publishes every list kept, and read by a getter named `field`.
 * `listHolder<T>()('allocationList')` is the base class of a holder of `T`s.
 */
export function listHolder<T>() {
  return <K extends string>(field: K) => {
    class ListHolder {
      readonly state = new Store({ [field]: [] } as unknown as Record<K, readonly T[]>);

      /** Keeps `list`, publishes it and answers it. */
      keep<L extends readonly T[]>(list: L): L {
        this.state.update({ [field]: list } as unknown as Partial<Record<K, readonly T[]>>);
        return list;
      }
    }
    Object.defineProperty(ListHolder.prototype, field, {
      get(this: ListHolder) {
        return this.state.getSnapshot()[field];
      },
    });
    return ListHolder as unknown as new () => ListHolder & { readonly [P in K]: readonly T[] };
  };
}
