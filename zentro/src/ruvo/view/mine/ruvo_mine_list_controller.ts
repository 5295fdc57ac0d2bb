import { useEffect } from 'react';
import { useRouteController } from 'ruvo_core';

/**
 * A list view's controller, registered with its page (released when the page closes); its
 * first page loads once the view has been drawn.
 */
export function useMineListController<C extends { onReady(): void }>(
  prefix: string,
  create: () => C,
): C {
  const c = useRouteController(prefix, create);
  useEffect(() => {
    const frame = requestAnimationFrame(() => c.onReady());
    return () => cancelAnimationFrame(frame);
  }, [c]);
  return c;
}
