import { useEffect, useRef } from 'react';
import { useScreenState, type ScreenState } from '../../../core/navigation/screen_state';

/** A chat card's state, made once per card; every later render hands it the host's new props. */
export function useCardState<P, S extends ScreenState & { update(props: P): void }>(create: () => S, props: P): S {
  const s = useScreenState(create);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    s.update(props);
  }, [s, props]);
  return s;
}
