import { useRef } from 'react';
import { useRuvoNavigator, useRuvoRoute } from 'ruvo_core';

/**
 * A page controller registered by its type's tag alone, so that one page of a kind is open at a
 * time and other parts find it by that tag; released when the page's route leaves the stack.
 */
export function useTypeController<T>(tag: string, create: () => T): T {
  const route = useRuvoRoute();
  const nav = useRuvoNavigator();
  const ref = useRef<T | null>(null);
  if (ref.current === null) {
    ref.current = nav.controllers.put(tag, create(), { owner: route.id });
  }
  return ref.current;
}
