import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the view is still on screen, for asynchronous work to ask after each wait
 * before it touches the view: true from the view's first effect until it is removed.
 * The function it returns stays the same for the life of the view.
 *
 *     const stillOpen = useStillOpen();
 *     const loaded = await service.load();
 *     if (!stillOpen()) return;
 */
export function useStillOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
