import type { TLJsonMap } from '../db/tl_db_row';

/** A chat channel: a person (type 1, id = the user's IM uid) or a group. */
export class TLChannel {
  channelId = '';
  channelType = 0;
  channelName = '';
  channelRemark = '';
  avatar = '';
  avatarCacheKey = '';
  top = 0;
  mute = 0;
  save = 0;
  forbidden = 0;
  invite = 0;
  status = 1;
  isDeleted = 0;
  follow = 0;
  version = 0;
  showNick = 0;
  online = 0;
  lastOffline = 0;
  receipt = 0;
  robot = 0;
  deviceFlag = 0;
  category = '';
  username = '';
  createdAt = '';
  updatedAt = '';
  parentChannelId = '';
  parentChannelType = 0;
  remoteExtraMap: TLJsonMap | undefined = undefined;
  localExtra: TLJsonMap | undefined = undefined;

  constructor(channelId = '', channelType = 0) {
    this.channelId = channelId;
    this.channelType = channelType;
  }
}

/** A group member; the client keeps only the member's uid. */
export class TLChannelMember {
  memberUid = '';
}
