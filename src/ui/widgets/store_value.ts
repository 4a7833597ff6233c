import { useLayoutEffect, useReducer, useRef } from 'react';

/**
 * A value read from an outside store, drawn again whenever it changes. It subscribes as the component
 * is put in the page rather than after the frame: the rows a fling mounts every frame leave no work
 * scheduled for later behind them.
 */
export function useStoreValue<T>(subscribe: (change: () => void) => () => void, get: () => T): T {
  const value = get();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef({ value, get });
  useLayoutEffect(() => {
    drawn.current = { value, get };
  });
  useLayoutEffect(() => {
    const check = () => {
      if (!Object.is(drawn.current.get(), drawn.current.value)) redraw();
    };
    // A change between the drawing and the subscription is not missed.
    check();
    return subscribe(check);
  }, [subscribe]);
  return value;
}
