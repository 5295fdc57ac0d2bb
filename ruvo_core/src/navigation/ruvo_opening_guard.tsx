import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type AnimationEvent,
  type MouseEvent,
} from 'react';

// A tap meant for the screen below must not act on a sheet or dialog that opens under the
// finger: every overlay route drops the taps whose pointer went down before it finished opening.

/** How long an overlay waits at most for its opening to end (a lost animation end event). */
export const OPENING_LIMIT_MS = 1500;

interface OpeningHolds {
  /** Delays the end of the opening until the returned release runs (once). */
  hold(): () => void;
}

const OpeningContext = createContext<OpeningHolds | null>(null);

/**
 * For an overlay's own entrance (a sheet sliding up): the overlay's opening lasts until the
 * returned function is called, or `OPENING_LIMIT_MS` at most. Outside an overlay it does nothing.
 */
export function useRuvoOpeningHold(): () => void {
  const holds = useContext(OpeningContext);
  const release = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    if (!holds) return undefined;
    const done = holds.hold();
    release.current = done;
    const limit = setTimeout(done, OPENING_LIMIT_MS);
    return () => {
      clearTimeout(limit);
      done();
    };
  }, [holds]);
  return useMemo(() => () => release.current?.(), []);
}

/** The opening state of one overlay: its own fade and the holds of what it draws. */
export class RuvoOpening {
  private holds = 0;
  private fadeDone: boolean;
  private stale = false;
  private isOpen = false;

  constructor(
    fades: boolean,
    private readonly onChange: (opened: boolean) => void = () => undefined,
  ) {
    this.fadeDone = !fades;
  }

  get opened(): boolean {
    return this.isOpen;
  }

  private set opened(value: boolean) {
    if (value === this.isOpen) return;
    this.isOpen = value;
    this.onChange(value);
  }

  hold(): () => void {
    // A view that starts its own entrance after the overlay appeared opens it again.
    this.opened = false;
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      this.settle();
    };
  }

  /** The overlay's own entrance animation ended. */
  fadeEnded(): void {
    this.fadeDone = true;
    this.settle();
  }

  settle(): void {
    if (this.fadeDone && this.holds === 0) this.opened = true;
  }

  /** A pointer went down: its taps count only when the overlay had opened by then. */
  pointerDown(): void {
    this.stale = !this.opened;
  }

  /** Whether a tap is to be dropped. */
  dropsTap(): boolean {
    return this.stale;
  }
}

/**
 * The handlers and context an overlay route's slot puts around its view. While it opens, the
 * slot is marked "data-opening": its content then takes no pointer, so a tap lands on the slot
 * itself and does nothing.
 */
export function useOpeningGuard(
  fades: boolean,
  // Whether the slot is marked while it opens. A page's slot is not: setting its state from the
  // layout effect would render the new page a second time, synchronously, inside its commit.
  marks = true,
): {
  context: OpeningHolds;
  opening: boolean;
  handlers: {
    onPointerDownCapture: () => void;
    onClickCapture: (e: MouseEvent) => void;
    onAnimationEnd: (e: AnimationEvent) => void;
  };
} {
  const [opened, setOpened] = useState(false);
  const opening = useMemo(
    () => new RuvoOpening(fades, marks ? setOpened : undefined),
    [fades, marks],
  );
  // Runs after the views' own layout effects, so their holds are counted first.
  useLayoutEffect(() => {
    opening.settle();
    const limit = setTimeout(() => opening.fadeEnded(), OPENING_LIMIT_MS);
    return () => clearTimeout(limit);
  }, [opening]);
  const guard = useMemo(() => {
    const ownAnimation = (e: AnimationEvent) => {
      if (e.target === e.currentTarget) opening.fadeEnded();
    };
    return {
      context: { hold: () => opening.hold() },
      handlers: {
        onPointerDownCapture: () => opening.pointerDown(),
        onClickCapture: (e: MouseEvent) => {
          if (!opening.dropsTap()) return;
          e.stopPropagation();
          e.preventDefault();
        },
        onAnimationEnd: ownAnimation,
      },
    };
  }, [opening]);
  return { ...guard, opening: !opened };
}

/** Gives an overlay's view the holds of its opening. */
export const RuvoOpeningProvider = OpeningContext.Provider;
