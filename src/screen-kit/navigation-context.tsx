import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Release } from '../lib/release.ts';
import type { PageNavigator, Route } from './routes.ts';

/** What a sheet shows; built when the sheet opens. */
export type SheetContent = () => ReactNode;

/**
 * What a layer's navigator asks of the page stack (the app's `PageStack`), each call on
 * behalf of the layer `owner`.
 */
export interface LayerStack {
  push(owner: number, route: Route): void;
  replace(owner: number, route: Route): void;
  pop(owner: number): void;
  showSheet(owner: number, content: SheetContent): Promise<void>;
  /** True while `owner` is the top layer and nothing is being closed. */
  isActive(owner: number): boolean;
  /** Hears every change of the layers. */
  subscribe(listener: () => void): Release;
}

/** The navigator a screen gets: the page stack, acting on behalf of that screen's layer. */
export interface AppNavigator extends PageNavigator {
  /** Opens a modal bottom sheet over this layer; resolves once it has closed. */
  showModalBottomSheet(content: SheetContent): Promise<void>;
}

interface Layer {
  readonly stack: LayerStack;
  readonly key: number;
}

export const LayerContext = createContext<Layer | null>(null);

export function navigatorFor(stack: LayerStack, key: number): AppNavigator {
  return {
    push: (route: Route) => stack.push(key, route),
    replace: (route: Route) => stack.replace(key, route),
    pop: () => stack.pop(key),
    showModalBottomSheet: (content) => stack.showSheet(key, content),
  };
}

/**
 * The navigator of the calling screen's layer (the shell, a page or a sheet). Calls made
 * after that layer stopped being the top one are dropped.
 */
export function useNavigator(): AppNavigator {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error('useNavigator needs the page stack (KorvanApp)');
  const { stack, key } = layer;
  return useMemo(() => navigatorFor(stack, key), [stack, key]);
}

/** Whether the calling screen's layer is the one on top (no page or sheet over it). */
export function useLayerOnTop(): boolean {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error('useLayerOnTop needs the page stack (KorvanApp)');
  const { stack, key } = layer;
  return useSyncExternalStore(stack.subscribe, () => stack.isActive(key));
}
