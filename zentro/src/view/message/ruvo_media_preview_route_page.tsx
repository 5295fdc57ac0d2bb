/*
 * Hands checked route arguments to the chat's media preview, or draws nothing and closes its own
 * route when the check fails.
 */
import { useEffect } from 'react';
import { navigatorKey } from 'ruvo_core';
import { RuvoMediaPreview, isMediaPreviewArguments } from 'ruvo_im';
import type { VytPageProps } from '../../route_map';

/** "/ruvo/message/media-preview": the chat's images and videos; closes at once without them. */
export default function RuvoMediaPreviewRoutePage({
  args,
  route,
}: VytPageProps<'/ruvo/message/media-preview'>) {
  const valid = isMediaPreviewArguments(args);
  useEffect(() => {
    // Closing changes the navigator, so it waits for the effect instead of happening during
    // render.
    if (!valid) navigatorKey.close(route);
  }, [valid, route]);
  if (!valid) return null;
  return <RuvoMediaPreview items={args.items} initialIndex={args.initialIndex} route={route} />;
}
