import { renderImperatively } from 'antd-mobile/es/utils/render-imperatively';

type Layer = Parameters<typeof renderImperatively>[0];

/**
 * One overlay of a kind at a time: showing one closes the one that is up, and each closes itself
 * after its time. Showing never fails: a layer that cannot be drawn is not worth failing the caller.
 */
export function singleLayer(): {
  show(layer: Layer, durationMs: number): void;
  clear(): void;
} {
  let closeCurrent: (() => void) | null = null;
  return {
    show(layer, durationMs) {
      try {
        closeCurrent?.();
        const handler = renderImperatively(layer);
        const timer = setTimeout(() => close(), durationMs);
        const close = () => {
          clearTimeout(timer);
          if (closeCurrent === close) closeCurrent = null;
          handler.close();
        };
        closeCurrent = close;
      } catch {
        // nothing to undo: the layer never showed
      }
    },
    clear() {
      closeCurrent?.();
    },
  };
}
