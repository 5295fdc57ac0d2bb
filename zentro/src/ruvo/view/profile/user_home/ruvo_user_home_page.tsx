// stand-in until the user home lands
import { VytGameAppBar } from 'ruvo_core';
import type { RuvoOtherUserHomeModel } from '../ruvo_other_user_home_model';

/** An ordinary user's home. */
export function RuvoUserHomePage({
  profileId,
}: {
  profileId: string;
  homeProfile?: RuvoOtherUserHomeModel;
}) {
  return (
    <div style={{ height: '100%', background: '#FFFFFF' }} data-user-home={profileId}>
      <VytGameAppBar />
    </div>
  );
}
