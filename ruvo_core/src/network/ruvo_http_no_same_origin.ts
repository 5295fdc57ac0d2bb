// Stands in for the HTTP library's same-origin check in the app's build. The library asks it only
// whether to send an XSRF header that a client has not turned on or off, and every client made
// from the request core turns that off (ruvo_http_core.ts): it is never called.

/** No address counts as one to send the XSRF cookie to. */
export default (): boolean => false;
