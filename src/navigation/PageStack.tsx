import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  useIsFocused,
  useRoute,
  type RouteProp,
  type StackActionType,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';

import { StateError } from '../lib/errors';
import { backKey } from '../platform/backKey';
import { pageBackgroundColor } from '../theme/palette';

/**
 * The app's page stack. Pages are React elements kept in memory by id, so a screen never packs
 * its inputs into route params and a page that waits for a result just awaits a promise.
 */
export interface PageStack {
  /** Whether the stack is still on screen (it lives as long as the app's root). */
  isShown(): boolean;
  push(page: ReactElement): void;
  /** Pushes a page and resolves with what it finishes with, or null when it goes without. */
  pushForResult<T>(build: (finish: (result: T) => void) => ReactElement): Promise<T | null>;
  /** Replaces the calling page (or the top page when called from outside one). */
  replace(page: ReactElement): void;
  /** Makes `page` the only page. */
  resetTo(page: ReactElement): void;
  /** Closes the calling page. */
  close(): void;
}

type PageParams = { Page: { pageId: string } };

interface PageEntry {
  readonly element: ReactElement;
  readonly onRemoved?: () => void;
}

const rootPageId = 'page-root';

/** The pages in the stack by id, and whether the stack is on screen. */
class Registry {
  readonly pages = new Map<string, PageEntry>();
  isMounted = true;
  private nextId = 1;

  constructor(rootPage: ReactElement) {
    this.pages.set(rootPageId, { element: rootPage });
  }

  add(entry: PageEntry): { pageId: string } {
    const pageId = `page-${this.nextId++}`;
    this.pages.set(pageId, entry);
    return { pageId };
  }

  setMounted(isMounted: boolean): void {
    this.isMounted = isMounted;
  }
}

const Stack = createNativeStackNavigator<PageParams>();
const navigationRef = createNavigationContainerRef<PageParams>();
const RegistryContext = createContext<Registry | null>(null);
const PageKeyContext = createContext<string | null>(null);

function createPageStack(registry: Registry, sourceKey: string | null): PageStack {
  const add = (entry: PageEntry) => registry.add(entry);
  const dispatch = (action: StackActionType) => {
    if (!navigationRef.isReady()) {
      throw new StateError('The page stack is not ready.');
    }
    navigationRef.dispatch(sourceKey === null ? action : { ...action, source: sourceKey });
  };
  return {
    isShown: () => registry.isMounted,
    push: (page) => dispatch(StackActions.push('Page', add({ element: page }))),
    pushForResult: <T,>(build: (finish: (result: T) => void) => ReactElement) =>
      new Promise<T | null>((resolve) => {
        let isSettled = false;
        const settle = (result: T | null) => {
          if (!isSettled) {
            isSettled = true;
            resolve(result);
          }
        };
        let pageKey: string | null = null;
        const finish = (result: T) => {
          settle(result);
          if (pageKey !== null && navigationRef.isReady()) {
            navigationRef.dispatch({ ...StackActions.pop(), source: pageKey });
          }
        };
        const params = add({ element: build(finish), onRemoved: () => settle(null) });
        dispatch(StackActions.push('Page', params));
        const routes = navigationRef.getRootState()?.routes ?? [];
        pageKey =
          routes.find(
            (route) => (route.params as PageParams['Page'] | undefined)?.pageId === params.pageId,
          )?.key ?? null;
      }),
    replace: (page) => dispatch(StackActions.replace('Page', add({ element: page }))),
    resetTo: (page) => {
      if (!navigationRef.isReady()) {
        throw new StateError('The page stack is not ready.');
      }
      navigationRef.reset({ index: 0, routes: [{ name: 'Page', params: add({ element: page }) }] });
    },
    close: () => dispatch(StackActions.pop()),
  };
}

function PageHost(): ReactElement | null {
  const route = useRoute<RouteProp<PageParams, 'Page'>>();
  const registry = useContext(RegistryContext);
  const { pageId } = route.params;
  const entry = registry?.pages.get(pageId);
  useEffect(
    () => () => {
      const removed = registry?.pages.get(pageId);
      registry?.pages.delete(pageId);
      removed?.onRemoved?.();
    },
    [registry, pageId],
  );
  if (entry === undefined) {
    return null;
  }
  return <PageKeyContext.Provider value={route.key}>{entry.element}</PageKeyContext.Provider>;
}

/** Hosts the stack with `rootPage` as its first page. */
export function PageStackHost({
  rootPage,
  children,
}: {
  rootPage: ReactElement;
  children?: ReactNode;
}): ReactElement {
  // The root page is taken once: the stack owns its pages from then on.
  const [current] = useState(() => new Registry(rootPage));
  useEffect(() => {
    current.setMounted(true);
    return () => current.setMounted(false);
  }, [current]);
  // A back action that no page took closes the top page (Android's container does this itself).
  useEffect(
    () =>
      backKey.setPageStackFallback(() => {
        if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
        navigationRef.goBack();
        return true;
      }),
    [],
  );
  return (
    <RegistryContext.Provider value={current}>
      {/* In a browser the container names the tab after the route ("Page"); it keeps the app's
          name. */}
      <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => 'Velmora' }}>
        <Stack.Navigator
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: pageBackgroundColor },
          }}
        >
          <Stack.Screen name="Page" component={PageHost} initialParams={{ pageId: rootPageId }} />
        </Stack.Navigator>
      </NavigationContainer>
      {children}
    </RegistryContext.Provider>
  );
}

/** The page stack, bound to the calling page for `replace` and `close`. */
export function usePageStack(): PageStack {
  const registry = useContext(RegistryContext);
  const pageKey = useContext(PageKeyContext);
  if (registry === null) {
    throw new StateError('usePageStack needs a PageStackHost.');
  }
  return useMemo(() => createPageStack(registry, pageKey), [registry, pageKey]);
}

/**
 * Gives the calling page the system back action while it is the page on top; `onBack` answers
 * whether it took it. Android asks the newest back listener first, and the stack's own listener
 * (which closes the top page) is older than any page's, so a page below another one must not
 * listen at all.
 */
export function useBackWhileOnTop(onBack: (() => boolean) | null): void {
  const isOnTop = useIsFocused();
  useEffect(() => {
    if (!isOnTop || onBack === null) return;
    return backKey.addListener(onBack);
  }, [isOnTop, onBack]);
}
