// Voice, media, files and locations in the chat: fills the page's hooks for the hold-to-talk
// button and its overlay, the voice rows' icon and taps, and the more panel's entries.
import { navigatorKey } from 'ruvo_core';
import { extendChatPage, type RuvoChatPageContext } from './ruvo_chat_extensions';
import { chooseChatFile, fileIconAsset } from './ruvo_chat_files';
import { chooseChatImage } from './ruvo_chat_media_pick';
import { pickLocation } from './ruvo_location_picker_page';
import type { RuvoChatMessage } from './ruvo_chat_model';
import { previewArgumentsFor, ruvoIsPreviewMedia } from './ruvo_media_preview_rules';
import { RuvoHoldToTalkButton, RuvoRecordingView, RuvoVoicePlaybackIcon } from './ruvo_chat_voice';

/** The media preview's route. */
export const RUVO_MEDIA_PREVIEW_ROUTE = '/ruvo/message/media-preview';
/** The file page's route; its argument is the row. */
export const RUVO_FILE_ROUTE = '/ruvo/message/file';
/** The location page's route; its argument is the row. */
export const RUVO_LOCATION_ROUTE = '/ruvo/message/location';

/** A tap on an image, a video or a previewable file: the preview of the chat's media at it. */
export function openMediaPreview(row: RuvoChatMessage, ctx: RuvoChatPageContext): void {
  ctx.dismissInputPanels();
  const args = previewArgumentsFor(ctx.controller.messages.rows, row);
  void navigatorKey.current?.pushNamed(RUVO_MEDIA_PREVIEW_ROUTE, args);
}

/** The more panel's "位置": the picker, then the place sent to this chat. */
export async function chooseLocation(ctx: RuvoChatPageContext): Promise<void> {
  const place = await pickLocation();
  if (ctx.controller.isClosed || !place) return;
  await ctx.controller.sendLocation(place);
}

let installed = false;

/** Fills the chat page's media hooks; once. */
export function installChatMedia(): void {
  if (installed) return;
  installed = true;
  extendChatPage({
    holdToTalk: (ctx) => (
      <RuvoHoldToTalkButton
        controller={ctx.controller}
        scrollToBottom={() => ctx.scrollToBottom(true)}
      />
    ),
    overlays: (ctx) => <RuvoRecordingView controller={ctx.controller} />,
    rowSlots: {
      fileIcon: fileIconAsset,
      voiceIcon: ({ playing, mirrored, color }) => (
        <RuvoVoicePlaybackIcon color={color} isPlaying={playing} mirrored={mirrored} />
      ),
    },
    isPreviewMedia: ruvoIsPreviewMedia,
    openers: {
      voice: (row, ctx) => void ctx.controller.playVoice(row),
      media: openMediaPreview,
      file: (row) => void navigatorKey.current?.pushNamed(RUVO_FILE_ROUTE, row),
      location: (row) => void navigatorKey.current?.pushNamed(RUVO_LOCATION_ROUTE, row),
    },
    moreActions: {
      photo: (ctx) => void chooseChatImage(ctx.controller, { camera: false }),
      camera: (ctx) => void chooseChatImage(ctx.controller, { camera: true }),
      file: (ctx) => void chooseChatFile(ctx.controller),
      location: (ctx) => void chooseLocation(ctx),
    },
    playThroughEarpiece: (row, ctx) => void ctx.controller.playVoice(row, { earpiece: true }),
  });
}
