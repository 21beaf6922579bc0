import { useEffect, useState, type ComponentType } from 'react';
import { start } from '../core/started';
import { keptUntilFailure } from '../shared/kept-until-failure';

/**
 * A view whose code is kept out of the start-up code: `load` brings it, once (a load that fails
 * is tried again at the next use). `View` draws it at once when its code is in, else nothing until
 * it arrives; when it cannot be loaded, `failed` is called with the props it was given (a dialog
 * ends itself so), and the failure goes to the console as `what`. `load` is also what loads the
 * code ahead of its first use.
 */
export function lazyView<P extends object>(
  what: string,
  load: () => Promise<ComponentType<P>>,
  failed: (props: P) => void = () => undefined,
): { View: ComponentType<P>; load: () => Promise<ComponentType<P>> } {
  let loadedView: ComponentType<P> | null = null;
  const code = keptUntilFailure(() => load().then((view) => (loadedView = view)));
  function LazyView(props: P) {
    const [View, setView] = useState<ComponentType<P> | null>(() => loadedView);
    useEffect(() => {
      if (View) return;
      let mounted = true;
      start(what, async () => {
        try {
          const loaded = await code();
          if (mounted) setView(() => loaded);
        } catch (error) {
          if (mounted) failed(props);
          throw error;
        }
      });
      return () => {
        mounted = false;
      };
      // the load is asked for once per mount; the props of that mount are the ones a failure is told
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [View]);
    return View ? <View {...props} /> : null;
  }
  return { View: LazyView, load: code };
}
