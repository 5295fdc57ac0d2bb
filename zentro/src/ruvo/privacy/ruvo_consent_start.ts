import { crashReporter } from 'ruvo_platform';

/** The SDK starts that wait for privacy consent; the awaited ones finish before the first frame. */
export async function startConsentGatedSdks(): Promise<void> {
  await crashReporter.start();
}
