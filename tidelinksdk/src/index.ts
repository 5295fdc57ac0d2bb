// Public API of the IM client. Browser-safe: the Node store is the 'tidelinksdk/node' face.
export { TLIM, deviceIdFor } from './tl_im';
export type { TLIMEnvironment } from './tl_im';
export { Options, TLCurrent } from './common/tl_options';
export type { TLAddrAnswer } from './common/tl_options';
export { TLLog } from './common/tl_log';
export { generateClientMsgNo, nowSeconds } from './common/tl_ids';
export { Setting, MessageHeader } from './proto/tl_setting';

export { TLMsg, TLMsgExtra, TLMsgReaction, TLSendOptions, TLMsgStatus } from './entity/tl_msg';
export { TLChannel, TLChannelMember } from './entity/tl_channel';
export { TLConversationMsg, TLUIConversationMsg } from './entity/tl_conversation';
export type { TLConversationLookups } from './entity/tl_conversation';

export {
  TLMessageContent,
  TLMediaMessageContent,
  TLReply,
  TLMsgEntity,
  TLMentionInfo,
  TLContentError,
  jsonInt,
  jsonString,
} from './model/tl_message_content';
export {
  TLContentType,
  TLTextContent,
  TLImageContent,
  TLVoiceContent,
  TLVideoContent,
  TLCardContent,
  TLUnknownContent,
} from './model/tl_contents';
export { TLContentRegistry } from './model/tl_content_registry';
export type { TLContentDecoder } from './model/tl_content_registry';

export { TLMessageManager, messageIdText } from './manager/tl_message_manager';
export type {
  TLNewMsgListener,
  TLRefreshMsgListener,
  TLUploadAttachmentListener,
  TLSyncChannelMsgListener,
  TLMessageConnection,
  TLMessageManagerParts,
  TLReceivedPacket,
} from './manager/tl_message_manager';
export { TLConversationManager } from './manager/tl_conversation_manager';
export type {
  TLConversationRefreshListener,
  TLConversationDeleteListener,
  TLClearAllRedDotListener,
  TLSyncConversationListener,
  TLConversationManagerParts,
} from './manager/tl_conversation_manager';
export {
  TLSyncConversation,
  TLSyncConvMsg,
  TLSyncMsg,
  TLSyncExtraMsg,
  TLSyncChannelMsg,
} from './entity/tl_sync';
export type { TLSyncMsgCompleter } from './entity/tl_sync';
export { TLChannelManager, TLChannelMemberManager } from './manager/tl_channel_manager';
export { TLCMDManager, TLCMD, TLReminderManager, TL_SYSTEM_UID } from './manager/tl_cmd_manager';
export type { TLCmdListener } from './manager/tl_cmd_manager';

export { TLSerialDatabase, TLDatabaseError } from './db/tl_database';
export type {
  TLDatabase,
  TLDatabaseDriver,
  TLDatabaseEnvironment,
  TLRow,
  TLRunResult,
  TLSqlAssets,
  TLSqlValue,
  TLTransaction,
} from './db/tl_database';
export { TLDBHelper, imDatabaseName } from './db/tl_db_helper';
export { repairImDatabase, classifyRepairStatement } from './db/tl_db_repair';
export type { TLRepairAction, TLRepairLog } from './db/tl_db_repair';
export { runSchemaAssets } from './db/tl_db_migration';
export { maxSqlVersionKey } from './db/tl_sql_assets';
export {
  dbReadInt,
  dbReadString,
  dbReadJsonMap,
  dbEncodeJson,
  dbPlaceholders,
} from './db/tl_db_row';
export type { TLJsonMap } from './db/tl_db_row';
export { MessageDB, PAGE_SIZE } from './db/tl_message_db';
export type {
  TLInsertOutcome,
  TLMessageRowMap,
  TLHistoryResult,
  TLHistorySyncStart,
  TLHistoryFetch,
} from './db/tl_message_db';
export { ReactionDB } from './db/tl_reaction_db';
export { ConversationDB } from './db/tl_conversation_db';
export type { TLChannelRef } from './db/tl_conversation_db';
export { ChannelDB, ChannelMemberDB } from './db/tl_channel_db';

export {
  TLConnectionManager,
  TLConnectStatus,
  ConnectionInfo,
  SendingMsg,
  TL_CONNECTION_TIMING,
} from './manager/tl_connection_manager';
export type {
  TLConnectionParts,
  TLConnectionStatusListener,
} from './manager/tl_connection_manager';
export {
  PacketType,
  PacketHeader,
  Packet,
  ConnectPacket,
  ConnackPacket,
  SendPacket,
  SendAckPacket,
  RecvPacket,
  RecvAckPacket,
  PingPacket,
  PongPacket,
  DisconnectPacket,
  Proto,
  TLFrameReader,
  MAX_REMAINING_LENGTH,
  encodeFrame,
  decodeFrame,
  cutFrame,
  encodeConnect,
  encodeSend,
  encodeRecvAck,
  decodeConnack,
  decodeRecv,
  decodeSendAck,
  decodeDisconnect,
} from './proto/tl_proto';
export type {
  TLBodyDecoder,
  TLBodyEncoder,
  TLCodecContext,
  TLDecoded,
  TLFrameCut,
  TLSealedSend,
} from './proto/tl_proto';
export { WriteData, ReadData, TLDecodeError, TLEncodeError } from './proto/tl_write_read';
export { TLCrypto, TLCryptoError, loadKeyAgreement } from './proto/tl_crypto';
