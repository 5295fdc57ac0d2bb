/** The share SDK's platforms. */
export type ShareSdkPlatform = 'wechatSession' | 'wechatTimeline' | 'qq';

/** The content kinds the SDK knows. */
export type ShareSdkContentType = 'webpage' | 'image';

/** The SDK's general share parameters. */
export interface ShareSdkParams {
  title: string;
  text: string;
  images: string[];
  imageUrl: string;
  imagePath: string;
  url: string;
  titleUrl: string;
  musicUrl: string;
  videoUrl: string;
  filePath: string;
  contentType: ShareSdkContentType;
}

/** The SDK's own result callback; the app reads the outcome from the call's answer instead. */
export type ShareSdkCallback = (answer: unknown) => void;

/**
 * The vendor share SDK as the app reaches it (the platforms are registered by the vendor's
 * common set-up). Answers are loose maps, as the vendor's bridge
 * gives them: a share answers {"state": 1 | 3 | other, "error"?}, an installed check true or
 * {"state": "installed"}.
 */
export interface ShareSdk {
  isClientInstalled(platform: ShareSdkPlatform): Promise<unknown>;
  share(
    platform: ShareSdkPlatform,
    params: ShareSdkParams,
    callback: ShareSdkCallback,
  ): Promise<unknown>;
}

/** What the simulated share sheet lets a person do in the other app. */
export type ShareSheetChoice = 'success' | 'cancel' | 'silent';

/** A share SDK for tests: answers come from a function; calls are recorded. */
export function memoryShareSdk(
  answer: (platform: ShareSdkPlatform, params: ShareSdkParams) => Promise<unknown> = async () => ({
    state: 1,
  }),
  installed: (platform: ShareSdkPlatform) => unknown = () => true,
): ShareSdk & { calls: { platform: ShareSdkPlatform; params: ShareSdkParams }[] } {
  const calls: { platform: ShareSdkPlatform; params: ShareSdkParams }[] = [];
  return {
    calls,
    isClientInstalled: async (p) => installed(p),
    share: (platform, params) => {
      calls.push({ platform, params });
      return answer(platform, params);
    },
  };
}
