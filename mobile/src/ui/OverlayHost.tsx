import React, { createContext, type ReactNode, useContext, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

interface OverlayApi {
  show(id: number, node: ReactNode): void;
  hide(id: number): void;
}

const OverlayContext = createContext<OverlayApi | null>(null);

/** The screen-wide layer that transient messages draw on, above every screen. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<ReadonlyMap<number, ReactNode>>(new Map());
  const api = useMemo<OverlayApi>(
    () => ({
      show: (id, node) => setLayers((old) => new Map(old).set(id, node)),
      hide: (id) =>
        setLayers((old) => {
          // Nothing shown: the same state, so no second pass before the first paint.
          if (!old.has(id)) return old;
          const next = new Map(old);
          next.delete(id);
          return next;
        }),
    }),
    [],
  );
  return (
    <OverlayContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {[...layers].map(([id, node]) => (
          <React.Fragment key={id}>{node}</React.Fragment>
        ))}
      </View>
    </OverlayContext.Provider>
  );
}

let nextId = 1;

/**
 * Draws `node` on the screen-wide layer when one is mounted, else in place
 * (a widget rendered on its own, as in tests). Gives what the caller renders.
 */
export function useOverlay(node: ReactNode | null): ReactNode | null {
  const host = useContext(OverlayContext);
  const id = useRef(0);
  if (id.current === 0) id.current = nextId++;
  useLayoutEffect(() => {
    if (!host) return;
    if (node === null) host.hide(id.current);
    else host.show(id.current, node);
  }, [host, node]);
  useLayoutEffect(() => {
    const own = id.current;
    return () => host?.hide(own);
  }, [host]);
  return host ? null : node;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
