import { observer } from 'mobx-react-lite';
import { type ComponentType, createContext, useContext, useEffect, useState } from 'react';
import { FIRST_PAINT_MARK } from './first_paint';
import { type AppNavigator, appNavigator, type PageProps, type RouteEntry } from './navigator';

type PageComponent = ComponentType<PageProps<unknown>>;

const loaded = new Map<string, PageComponent>();
const loading = new Map<string, Promise<PageComponent>>();

/**
 * Loads a route's page once. Pages are plain components kept outside Suspense: React holds back a
 * revealed Suspense boundary for a while, which would delay every page by that much.
 */
export function loadPage(name: string, nav: AppNavigator = appNavigator): Promise<PageComponent> {
  const done = loaded.get(name);
  if (done) return Promise.resolve(done);
  let pending = loading.get(name);
  if (!pending) {
    const loader = nav.loaderOf(name);
    if (!loader) return Promise.reject(new Error(`no page for ${name}`));
    pending = loader().then(async (module) => {
      await module.ready;
      // Pages re-render when what they read changes (the locale among it).
      const page = observer(module.default) as unknown as PageComponent;
      loaded.set(name, page);
      loading.delete(name);
      return page;
    });
    loading.set(name, pending);
  }
  return pending;
}

let firstPaintMarked = false;

/** Marks the first page's first paint for the cold-start benchmark. */
function FirstPaintMark() {
  useEffect(() => {
    if (firstPaintMarked) return;
    firstPaintMarked = true;
    requestAnimationFrame(() => performance.mark(FIRST_PAINT_MARK));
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

function PageSlot({ nav, entry }: { nav: AppNavigator; entry: RouteEntry }) {
  const [Page, setPage] = useState<PageComponent | undefined>(() => loaded.get(entry.name));
  useEffect(() => {
    if (Page) return;
    let live = true;
    loadPage(entry.name, nav).then(
      (page) => live && setPage(() => page),
      (error) => console.error(`page ${entry.name} failed to load`, error),
    );
    return () => {
      live = false;
    };
  }, [Page, entry.name, nav]);
  if (!Page) return null;
  return (
    <>
      <Page route={entry} />
      <FirstPaintMark />
    </>
  );
}

/** Every page of the stack stays mounted; only the top one is visible and reachable. */
export const RouteStack = observer(function RouteStack({ nav = appNavigator }: { nav?: AppNavigator }) {
  const entries = nav.entries;
  return (
    <>
      {entries.map((entry, index) => {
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
              <PageSlot nav={nav} entry={entry} />
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
});
