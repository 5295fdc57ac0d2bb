import type { RuvoUserHomeTier } from './ruvo_user_home_controller';

/** How a membership tier dresses the user home. */
export interface RuvoUserHomeLook {
  background: string;
  /** The app bar once it turns solid. */
  barColor: string;
  /** Name, meta line, account, signature, title and back button. */
  textColor: string;
  avatarBorder: string;
  /** Black gold puts the reviews on a white panel; the others leave them over the picture. */
  panel: boolean;
}

const LIGHT_GOLD = '#FFECCB';
const BLACK = '#000000';

const look = (background: string, barColor: string, dark = false): RuvoUserHomeLook => ({
  background: `assets/ruvo/vip/${background}.png`,
  barColor,
  textColor: dark ? LIGHT_GOLD : BLACK,
  avatarBorder: dark ? LIGHT_GOLD : '#FFFFFF',
  panel: dark,
});

export const USER_HOME_LOOKS: Readonly<Record<RuvoUserHomeTier, RuvoUserHomeLook>> = {
  0: look('vip_guest_background', '#FFF3BE'),
  1: look('vip_standard_background', '#AEAEAE'),
  2: look('vip_gold_background', '#FFB55B'),
  3: look('vip_diamond_background', '#6987A9'),
  4: look('vip_black_gold_background', '#090708', true),
};
