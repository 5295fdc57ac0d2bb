// The HTTP library's core modules, which its own typings do not describe one by one.
declare module 'axios/unsafe/core/Axios.js' {
  import type { AxiosInstance, CreateAxiosDefaults } from 'axios';
  const Axios: new (config: CreateAxiosDefaults) => Pick<AxiosInstance, 'request' | 'get' | 'post'>;
  export default Axios;
}
declare module 'axios/unsafe/core/mergeConfig.js' {
  import type { CreateAxiosDefaults } from 'axios';
  export default function mergeConfig(
    a: CreateAxiosDefaults,
    b: CreateAxiosDefaults,
  ): CreateAxiosDefaults;
}
declare module 'axios/unsafe/defaults/index.js' {
  import type { CreateAxiosDefaults } from 'axios';
  const defaults: CreateAxiosDefaults;
  export default defaults;
}
