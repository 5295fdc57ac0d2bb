// Stands in for the HTTP library's fetch transport in the app's build. In a browser the library
// takes XMLHttpRequest first, and no call of the app names another transport, so the fetch one is
// never used: without it, the first screen's script is about 4 KB smaller. Asking for it by name
// fails as a transport this environment lacks.

/** The fetch transport is not available here. */
export const getFetch = (): false => false;

/** No transport is the fetch one. */
export const isFetchAdapter = (): boolean => false;

export default false;
