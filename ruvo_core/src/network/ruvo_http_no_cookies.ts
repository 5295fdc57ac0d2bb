// Stands in for the HTTP library's cookie helper in the app's build. The library reads a cookie
// only to send an XSRF header, and every client made from the request core turns that off
// (ruvo_http_core.ts): the helper is never called, and without it the first screen's script is
// smaller. Were it called, it would find no cookie, which is what the platform sets.

export default {
  read: (): null => null,
  readAsync: (): Promise<null> => Promise.resolve(null),
  write: (): void => undefined,
  remove: (): void => undefined,
};
