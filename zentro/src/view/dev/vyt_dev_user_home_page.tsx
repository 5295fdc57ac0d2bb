import { useState } from 'react';
import type { VytPageProps } from '../../route_map';
import { RuvoOtherUserHomeModel } from '../../ruvo/view/profile/ruvo_other_user_home_model';
import { RuvoUserHomePage } from '../../ruvo/view/profile/user_home/ruvo_user_home_page';

// A seeded customer who wrote reviews.
const SAMPLE_USER = '10001';

/** A profile as the entry would hand it over, for looking at a membership tier. */
function sampleProfile(level: string): RuvoOtherUserHomeModel {
  return RuvoOtherUserHomeModel.fromJson({
    nickname: '小禾',
    homeAccount: 'HJ10001',
    vipInfo: { level, isVip: level !== '' },
    signature: '喜欢周末约一次上门推拿，认真写每一条评价。',
    lastOnlineTime: '3小时前在线',
  });
}

/**
 * Development page: the user home for "?profileId=…" (a seeded customer by default); with
 * "&level=…" it hands over a sample profile of that membership level instead of asking for one.
 */
export default function VytDevUserHomePage({ args }: VytPageProps<'/dev/user-home'>) {
  const [{ profileId, profile }] = useState(() => {
    const q = new URLSearchParams(location.search);
    const level = args.level ?? q.get('level') ?? undefined;
    return {
      profileId: args.profileId || (q.get('profileId') ?? '').trim().slice(0, 32) || SAMPLE_USER,
      profile: level === undefined ? undefined : sampleProfile(level.slice(0, 16)),
    };
  });
  return <RuvoUserHomePage profileId={profileId} homeProfile={profile} />;
}
