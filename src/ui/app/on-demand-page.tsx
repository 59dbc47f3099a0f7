import { lazy, useState, type ComponentType } from 'react';

/**
 * A page loaded on demand that, once its module is in, is drawn at once: a page that suspends
 * shows its fallback, and React holds back the page that follows a fallback for 300 ms.
 */
export function onDemandPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (page) => void (loaded = page),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const Lazy = lazy(async () => {
    await preload();
    return { default: loaded! };
  });
  function Page(props: P) {
    // Chosen once per mount: a page must not be built anew when its module arrives.
    const [Shown] = useState(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  return { Page, preload };
}
