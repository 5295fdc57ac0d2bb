// One sticker of a chat, large, with "添加到我的表情": adds it to the favourites through the chat's
// controller and goes back to the chat.
import { VytGameAppBar, VytGameBtn, navigatorKey, u, type RuvoOverlayProps } from 'ruvo_core';
import type { RuvoChatController } from './ruvo_chat_controller';
import { STICKER_FALLBACK_ASSET } from './ruvo_chat_view_rules';
import { StickerPicture } from './ruvo_sticker_views';
import styles from './ruvo_chat_actions.module.css';

export interface RuvoStickerDetailArgs {
  /** The sticker's picture: a file of this device or an address. */
  asset?: string | undefined;
  /** The chat whose favourites it is added to; without one the button only goes back. */
  controller?: RuvoChatController | undefined;
}

/** "表情包". */
export function RuvoStickerDetailPage({ route, args }: RuvoOverlayProps<RuvoStickerDetailArgs>) {
  const asset = args.asset || STICKER_FALLBACK_ASSET;
  const back = () => {
    const nav = navigatorKey.current;
    if (nav?.top === route) nav.pop();
  };
  return (
    <div className={styles.detailPage} data-sticker-detail="">
      <VytGameAppBar title="表情包" bgColor="#FFFFFF" />
      <div className={styles.detailPicture}>
        <StickerPicture src={asset} fit="contain" side={320} />
      </div>
      <div className={styles.detailButton}>
        <VytGameBtn
          text="添加到我的表情"
          width={u(300)}
          height={u(52)}
          radius={u(26)}
          bgColor="#F2F2F2"
          textColor="#000000"
          fontWeight={500}
          fontSize={u(16)}
          onTap={async () => {
            if (args.controller) await args.controller.stickers.addFavoriteSticker(asset);
            back();
          }}
        />
      </div>
    </div>
  );
}
