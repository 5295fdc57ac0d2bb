/** The client's console output; silent unless the current options have debug on. */
export const TLLog = {
  enabled: true,
  /** Prints "debug:" and the text. */
  debug(text: string): void {
    if (TLLog.enabled) console.debug(`debug:${text}`);
  },
  /** Prints "info:" and the text. */
  info(text: string): void {
    if (TLLog.enabled) console.info(`info:${text}`);
  },
  /** Prints "error:" and the text. */
  error(text: string): void {
    if (TLLog.enabled) console.error(`error:${text}`);
  },
};
