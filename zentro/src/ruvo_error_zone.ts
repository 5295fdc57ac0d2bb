/** The one debug line of an uncaught error; the app goes on. */
export function reportZoneError(error: unknown, stack?: string): void {
  const type =
    error instanceof Error
      ? error.constructor.name || error.name
      : typeof error === 'object' && error
        ? error.constructor.name
        : typeof error;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const trace = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
  console.debug(`❤️ ⚠️捕获到异常：${type} ${text}，堆栈信息：${trace}`);
}

/** Routes uncaught errors and unhandled rejections of the page to the zone's handler. */
export function installErrorZone(target: Window = window): void {
  target.addEventListener('error', (event) => {
    event.preventDefault();
    reportZoneError(event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportZoneError(event.reason);
  });
}
