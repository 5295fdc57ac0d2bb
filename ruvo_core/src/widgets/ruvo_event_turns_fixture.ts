// Tests of work drawn in slices: which turn of the event loop drew each part, while the app's
// own scheduling draws (React's act() environment is off meanwhile, so the test flushes nothing).
let turn = 0;

/** The event loop's turn now, as counted by `countTurnsWhile`. */
export function currentTurn(): number {
  return turn;
}

/** Runs `body` with a task queued on every turn of the event loop, counting the turns. */
export async function countTurnsWhile(body: () => Promise<void>): Promise<void> {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const actEnvironment = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = false;
  let ticking = true;
  const tick = () => {
    turn += 1;
    if (ticking) setTimeout(tick, 0);
  };
  tick();
  try {
    await body();
  } finally {
    ticking = false;
    env.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  }
}
