import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { attachHistory } from './browser_history';
import { useFocusOnMount } from './focus';
import { MessengerScope } from './snack_bar';
import { NavigatorController, type NavigatorHandle, type RouteEntry, type RouteKind, type RouteTable } from './navigator_controller';
import './navigator.css';

export { initialRouteName, routeNameFromHash } from './browser_history';
export type { NavigatorHandle, RouteKind, RouteSpec, RouteTable } from './navigator_controller';

const NavigatorContext = createContext<NavigatorController | null>(null);
// Whether the page a component sits in is the one on show (not covered by a page pushed over it).
const PageShownContext = createContext(true);

/** The navigator of the nearest NavigatorRoot; stable, so effects and handlers may keep it. */
export function useNavigator(): NavigatorHandle {
  const controller = useContext(NavigatorContext);
  if (controller === null) throw new Error('useNavigator: no NavigatorRoot above this component');
  return controller;
}

/**
 * Whether the component's page is the one in front of the staff member: false while another page
 * covers it (sheets and dialogs over it leave it shown). True outside any navigator.
 */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

type Layer = { key: string; kind: RouteKind; node: ReactNode; entry?: RouteEntry };

/**
 * Draws the route stack: full pages on top of each other (only the top one visible; those below stay
 * mounted so their state survives) and overlays above the page under them, each with its barrier.
 * With `syncHistory` (the default) the browser's history and address follow the stack.
 */
export function NavigatorRoot({
  home,
  routes,
  unknownRoute,
  syncHistory = true,
}: {
  home: ReactNode;
  routes: RouteTable;
  unknownRoute: (name: string) => ReactNode;
  syncHistory?: boolean;
}) {
  const [controller] = useState(() => new NavigatorController(routes, unknownRoute));
  useLayoutEffect(() => {
    controller.configure(routes, unknownRoute);
  }, [controller, routes, unknownRoute]);
  useLayoutEffect(() => (syncHistory ? attachHistory(controller) : undefined), [controller, syncHistory]);
  const { entries, homeKey, replacedHome } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );

  const layers: Layer[] = [
    { key: `home-${homeKey}`, kind: 'page', node: replacedHome === undefined ? home : replacedHome },
    ...entries.map((entry): Layer => ({ key: `route-${entry.id}`, kind: entry.spec.kind, node: entry.node, entry })),
  ];
  const topPage = layers.findLastIndex((layer) => layer.kind === 'page');
  const top = layers.length - 1;

  return (
    <NavigatorContext value={controller}>
      <div className="ui-navigator">
        {layers.map((layer, index) => (
          // Message bars belong to a page, and to the page under an overlay for the overlay's own.
          <MessengerScope key={layer.key} name={layers[pageAt(layers, index)]?.key ?? ''} active={index === topPage}>
            <RouteLayer
              layer={layer}
              hidden={index < topPage}
              inert={index !== top}
              focusOnMount={index > 0}
              onBarrierTap={() => {
                if (layer.entry !== undefined) controller.dismiss(layer.entry.id);
              }}
            />
          </MessengerScope>
        ))}
      </div>
    </NavigatorContext>
  );
}

/** The index of the page at or below layer `index`. */
const pageAt = (layers: Layer[], index: number) => layers.findLastIndex((layer, at) => at <= index && layer.kind === 'page');

function RouteLayer({
  layer,
  hidden,
  inert,
  focusOnMount,
  onBarrierTap,
}: {
  layer: Layer;
  hidden: boolean;
  inert: boolean;
  focusOnMount: boolean;
  onBarrierTap: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const isPage = layer.kind === 'page';
  // Overlays move focus into themselves (their frame); a pushed page takes it here.
  useFocusOnMount(ref, isPage && focusOnMount);
  return (
    <div
      ref={ref}
      className={`ui-route ui-route--${layer.kind}`}
      data-hidden={hidden || undefined}
      aria-hidden={hidden || undefined}
      inert={inert}
      tabIndex={isPage ? -1 : undefined}
    >
      {!isPage && <div className="ui-barrier" aria-hidden="true" onClick={onBarrierTap} />}
      <PageShownContext value={!hidden}>{layer.node}</PageShownContext>
    </div>
  );
}
