import { lazy, type ComponentType, type ReactElement } from 'react';

/**
 * A page whose code is fetched on demand, drawn at once when that code has already arrived.
 * React's `lazy` suspends on its first draw even then, and reveals a suspended page no sooner
 * than 300 ms after its fallback: the launch screen, fetched during the splash, would wait
 * for nothing.
 */
export function preloadablePage<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): { readonly Page: (props: P) => ReactElement; readonly preload: () => Promise<void> } {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () => {
    loading ??= load().then(
      (module) => void (loaded = pick(module)),
      (error: unknown) => {
        // A failed fetch may be tried again by the next draw.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Pending = lazy(async () => {
    await preload();
    return { default: loaded as ComponentType<P> };
  });
  function Page(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Pending {...props} />;
  }
  return { Page, preload };
}
