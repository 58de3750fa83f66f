import { observer } from 'mobx-react-lite';
import { type ComponentType, createContext, lazy, Suspense, useContext, useEffect } from 'react';
import { type AppNavigator, appNavigator, type PageProps, type RouteEntry } from './navigator';

const pageCache = new Map<string, ComponentType<PageProps<never>>>();

/** The page component of a route, loaded on first use and kept as an observer of what it reads. */
function pageOf(nav: AppNavigator, name: string): ComponentType<PageProps<never>> {
  let page = pageCache.get(name);
  if (!page) {
    const loader = nav.loaderOf(name);
    if (!loader) throw new Error(`no page for ${name}`);
    page = lazy(async () => {
      const module = await loader();
      // Pages re-render when what they read changes (the locale among it).
      return { default: observer(module.default) as ComponentType<PageProps<never>> };
    });
    pageCache.set(name, page);
  }
  return page;
}

let firstPaintMarked = false;

/** Marks the first page's first paint for the cold-start benchmark. */
function FirstPaintMark() {
  useEffect(() => {
    if (firstPaintMarked) return;
    firstPaintMarked = true;
    requestAnimationFrame(() => performance.mark('tvx:first-route-painted'));
  }, []);
  return null;
}

const RouteContext = createContext<RouteEntry | null>(null);

/** The route entry of the page this component stands in. */
export function useRoute<A = unknown>(): RouteEntry<A> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a page');
  return route as RouteEntry<A>;
}

/** Every page of the stack stays mounted; only the top one is visible and reachable. */
export const RouteStack = observer(function RouteStack({ nav = appNavigator }: { nav?: AppNavigator }) {
  const entries = nav.entries;
  return (
    <>
      {entries.map((entry, index) => {
        const Page = pageOf(nav, entry.name) as ComponentType<PageProps<unknown>>;
        const top = index === entries.length - 1;
        return (
          <div
            key={entry.key}
            className={top ? 'app-route app-route--top' : 'app-route'}
            data-route={entry.name}
            aria-hidden={top ? undefined : true}
            inert={top ? undefined : true}
          >
            <RouteContext.Provider value={entry}>
              <Suspense fallback={null}>
                <Page route={entry} />
                <FirstPaintMark />
              </Suspense>
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
});
