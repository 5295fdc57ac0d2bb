// The HTTP library's request core: a client made from it is the one its default export's `create`
// makes (its defaults merged with the client's), without what that export adds beside (cancel
// tokens, the status table, the form and spread helpers), which no call of the app uses.
import Axios from 'axios/unsafe/core/Axios.js';
import mergeConfig from 'axios/unsafe/core/mergeConfig.js';
import defaults from 'axios/unsafe/defaults/index.js';
import type { HttpFactory } from './ruvo_lazy_http';

export const httpCore: HttpFactory = {
  // The platform sets no XSRF cookie (the session travels in the headers), so no client reads
  // one: the app's build leaves the library's cookie reader out on that ground.
  create: (config = {}) => new Axios(mergeConfig(defaults, { ...config, withXSRFToken: false })),
};
