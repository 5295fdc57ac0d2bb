// Voice, media, files and locations in the chat: fills the page's hooks for the hold-to-talk
// button and its overlay, the voice rows' icon and taps, and the more panel's entries.
import { extendChatPage } from './ruvo_chat_extensions';
import { RuvoHoldToTalkButton, RuvoRecordingView, RuvoVoicePlaybackIcon } from './ruvo_chat_voice';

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
      voiceIcon: ({ playing, mirrored, color }) => (
        <RuvoVoicePlaybackIcon color={color} isPlaying={playing} mirrored={mirrored} />
      ),
    },
    openers: {
      voice: (row, ctx) => void ctx.controller.playVoice(row),
    },
    playThroughEarpiece: (row, ctx) => void ctx.controller.playVoice(row, { earpiece: true }),
  });
}
