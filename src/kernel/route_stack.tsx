import { observer } from 'mobx-react-lite';
import { type ComponentType, createContext, useContext, useEffect, useState } from 'react';
import { FIRST_PAINT_MARK } from './first_paint';
import {
  type AppNavigator,
  appNavigator,
  type PageModule,
  type PageProps,
  type RouteEntry,
} from './navigator';
import { tr } from './tr';

type PageComponent = ComponentType<PageProps<unknown>>;

const loaded = new Map<string, PageComponent>();
const loading = new Map<string, Promise<PageComponent>>();

const MEMO = Symbol.for('react.memo');

/**
 * Pages re-render when what they read changes (the locale among it). A page module that exports an
 * observer already (a memo) is taken as it is: observer refuses to wrap one again.
 */
function asObserver(page: PageModule['default']): PageComponent {
  if ((page as { $$typeof?: symbol }).$$typeof === MEMO) return page as PageComponent;
  return observer(page) as unknown as PageComponent;
}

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
    pending = loader()
      .then(async (module) => {
        // What the page's first render needs beyond its module (a tab, a part) comes first.
        await module.ready;
        return module;
      })
      .then(
        (module) => {
          loaded.set(name, asObserver(module.default));
          loading.delete(name);
          return loaded.get(name)!;
        },
        (error: unknown) => {
          // A failed load is not kept: the next open (or a retry) asks for the files again.
          loading.delete(name);
          throw error;
        },
      );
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

/** What a page whose files did not arrive shows: the failure, a retry, and the way back. */
function PageLoadFailed({ nav, onRetry }: { nav: AppNavigator; onRetry: () => void }) {
  return (
    <div className="route-load-failed" data-testid="page-load-failed">
      {nav.entries.length > 1 ? (
        <button
          type="button"
          className="route-load-failed__back"
          aria-label="back"
          onClick={() => nav.back()}
        >
          ‹
        </button>
      ) : null}
      <p>{tr('加载失败，请重试')}</p>
      <button type="button" className="route-load-failed__retry" onClick={onRetry}>
        {tr('重试')}
      </button>
    </div>
  );
}

function PageSlot({ nav, entry }: { nav: AppNavigator; entry: RouteEntry }) {
  const [Page, setPage] = useState<PageComponent | undefined>(() => loaded.get(entry.name));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Page || failed) return;
    let live = true;
    loadPage(entry.name, nav).then(
      (page) => live && setPage(() => page),
      (error) => {
        console.error(`page ${entry.name} failed to load`, error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [Page, failed, entry.name, nav]);
  if (failed) {
    return <PageLoadFailed nav={nav} onRetry={() => setFailed(false)} />;
  }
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
