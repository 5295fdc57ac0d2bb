/*
 * Runs configureServiceOrigins with different build settings and checks which addresses the map
 * search and the media upload then call. Each case sets the origins first, then configures
 * RuvoCore, hands both clients a recording http double and compares the recorded URLs. The origins
 * live in module-wide state, so they are undone after every case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  RuvoAmapSearch,
  RuvoCore,
  RuvoMediaFiles,
  RuvoOssUploader,
  RuvoUserSnapshot,
} from 'ruvo_core';
import type { RuvoHttp } from 'ruvo_platform';
import { configureServiceOrigins } from './ruvo_service_origins';

const info = {
  ossEndpoint: 'oss-cn-hangzhou.example.com',
  accessKeyId: 'id',
  accessKeySecret: 'secret',
  ossDefaultBucket: 'bkt',
  securityToken: 'tok',
  domainName: '',
  paths: {} as never,
  imFilePath: 'im/file',
  imImgPath: '',
  imVideoPath: '',
  imAudioPath: '',
};

/**
 * Builds an http double that notes each URL before it answers. Only get returns the given answer;
 * post replies with an empty body whatever was passed.
 */
function capture(answer: unknown) {
  const urls: string[] = [];
  const http = {
    get: async (u: string) => (urls.push(u), { status: 200, data: answer }),
    post: async (u: string) => (urls.push(u), { status: 200, data: '' }),
  } as unknown as RuvoHttp;
  return { urls, http };
}

afterEach(() => {
  RuvoAmapSearch.resetForTest();
  // Undefined is also what the "service" setting comes down to, so no case inherits the upload
  // host of the one before.
  RuvoOssUploader.configure({ uploadOrigin: undefined });
});

describe('configureServiceOrigins', () => {
  // Columns are label, map origin, upload origin, expected map prefix and expected upload address.
  // The second row's map origin ends in a slash, yet a single slash is expected before "v3".
  it.each([
    [
      'empty settings use the page origin',
      '',
      '',
      'http://127.0.0.1/v3',
      'http://127.0.0.1/oss/bkt',
    ],
    [
      'set origins are used as they are',
      'https://maps.example.com/',
      'https://upload.example.com',
      'https://maps.example.com/v3',
      'https://upload.example.com/oss/bkt',
    ],
    [
      '"service" posts to the storage service itself',
      '',
      'service',
      'http://127.0.0.1/v3',
      'https://bkt.oss-cn-hangzhou.example.com',
    ],
  ])('%s', async (_label, map, oss, mapPrefix, uploadTo) => {
    // The other settings keep their build values; only the two origins under test are replaced.
    const settings = { ...__RUVO_BUILD__, RUVO_MAP_WEB_ORIGIN: map, RUVO_OSS_UPLOAD_ORIGIN: oss };
    configureServiceOrigins(settings);
    RuvoCore.configure({
      sessionExpiryHandler: async () => false,
      loginCheck: () => true,
      baseUrl: '',
      imageBaseUrl: '',
      mapSdkKey: '',
      mapSdkKey2: '',
      mapWebKey: 'k',
      headersBuilder: () => ({}),
      userSnapshot: () => new RuvoUserSnapshot('1', 't'),
      // The bucket "bkt" from here shows up in the expected addresses: as a path part behind an
      // upload origin, as a host prefix when posting to the storage service.
      ossUploadInfoProvider: async () => info,
      toast: () => undefined,
      showLoading: async () => undefined,
      hideLoading: () => undefined,
    });

    const maps = capture({ status: '1', districts: [{ center: '120.1,30.2' }] });
    RuvoAmapSearch.configure({ http: maps.http });
    await RuvoAmapSearch.cityCenter('杭州');
    // Only the start is compared, up to the key "k" configured above, so the encoding of the city
    // name does not matter.
    expect(maps.urls[0]?.startsWith(`${mapPrefix}/config/district?key=k&`)).toBe(true);

    const files = new RuvoMediaFiles();
    const upload = capture('');
    const path = files.put(new Blob(['x']), 'a.txt');
    await new RuvoOssUploader({ files, http: upload.http, log: () => undefined }).upload(
      path,
      'file',
    );
    // Comparing the whole list also proves that the upload made exactly one request.
    expect(upload.urls).toEqual([uploadTo]);
  });
});
