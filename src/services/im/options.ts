// The options the IM SDK is initialised with at every start of the IM session, and the phone
// makers' push settings inside them, through which the IM service reaches a phone in the background.
import { config } from '../../config';
import type { ImOptionsMap } from '../../platform/imSdk';

/** The build's push credentials of the makers whose push service needs them. */
export interface PushCredentials {
  readonly oppoPushAppKey: string;
  readonly oppoPushAppSecret: string;
  readonly miPushAppId: string;
  readonly miPushAppKey: string;
}

export interface ImSettings extends PushCredentials {
  readonly imAppKey: string;
}

/** The push part of the options; every key is always in the map, unused ones at their default. */
export class ImPushConfig {
  mzAppId = '';
  mzAppKey = '';
  oppoAppKey = '';
  oppoAppSecret = '';
  miAppId = '';
  miAppKey = '';
  fcmId = '';
  apnsCertName = '';
  enableMeiZuPush = false;
  enableOppoPush = false;
  enableMiPush = false;
  enableFCM = false;
  enableHWPush = false;
  enableVivoPush = false;
  enableAPNS = false;
  enableHonorPush = false;

  /**
   * The settings of one device maker, compared exactly with the upper-case names: any other maker,
   * a lower-case one included, enables no push service.
   */
  static forMaker(maker: string, credentials: PushCredentials = config): ImPushConfig {
    const push = new ImPushConfig();
    switch (maker) {
      case 'IOS':
        push.enableAPNS = true;
        push.apnsCertName = 'apns_prod';
        break;
      case 'XIAOMI':
        push.enableMiPush = true;
        push.miAppId = credentials.miPushAppId;
        push.miAppKey = credentials.miPushAppKey;
        break;
      case 'HUAWEI':
        push.enableHWPush = true;
        break;
      case 'HONOR':
        push.enableHonorPush = true;
        break;
      case 'VIVO':
        push.enableVivoPush = true;
        break;
      case 'OPPO':
        push.enableOppoPush = true;
        push.oppoAppKey = credentials.oppoPushAppKey;
        push.oppoAppSecret = credentials.oppoPushAppSecret;
        break;
    }
    return push;
  }

  toMap(): Record<string, string | boolean> {
    return {
      mzAppId: this.mzAppId,
      mzAppKey: this.mzAppKey,
      oppoAppKey: this.oppoAppKey,
      oppoAppSecret: this.oppoAppSecret,
      miAppId: this.miAppId,
      miAppKey: this.miAppKey,
      fcmId: this.fcmId,
      apnsCertName: this.apnsCertName,
      enableMeiZuPush: this.enableMeiZuPush,
      enableOppoPush: this.enableOppoPush,
      enableMiPush: this.enableMiPush,
      enableFCM: this.enableFCM,
      enableHWPush: this.enableHWPush,
      enableVivoPush: this.enableVivoPush,
      enableAPNS: this.enableAPNS,
      enableHonorPush: this.enableHonorPush,
    };
  }
}

/** Built anew for each initialisation; the map holds only these options, in this order. */
export class ImOptions {
  readonly autoLogin = false;
  readonly debugModel = false;
  readonly acceptInvitationAlways = false;
  readonly autoAcceptGroupInvitation = false;
  readonly deleteMessagesAsExitGroup = true;
  readonly deleteMessagesAsExitChatRoom = true;
  readonly enableDNSConfig = true;
  readonly isAutoDownload = true;
  readonly isChatRoomOwnerLeaveAllowed = true;
  readonly requireAck = true;
  readonly requireDeliveryAck = true;
  readonly serverTransfer = true;
  readonly sortMessageByServerTime = true;
  readonly usingHttpsOnly = true;
  readonly loadEmptyConversations = false;
  readonly areaCode = -1;

  constructor(
    readonly appKey: string,
    readonly deviceName: string,
    readonly pushConfig: ImPushConfig,
  ) {}

  toMap(): ImOptionsMap {
    return {
      appKey: this.appKey,
      // Never a login of the SDK's own: every IM login is the app's.
      autoLogin: this.autoLogin,
      debugModel: this.debugModel,
      acceptInvitationAlways: this.acceptInvitationAlways,
      autoAcceptGroupInvitation: this.autoAcceptGroupInvitation,
      deleteMessagesAsExitGroup: this.deleteMessagesAsExitGroup,
      deleteMessagesAsExitChatRoom: this.deleteMessagesAsExitChatRoom,
      enableDNSConfig: this.enableDNSConfig,
      isAutoDownload: this.isAutoDownload,
      isChatRoomOwnerLeaveAllowed: this.isChatRoomOwnerLeaveAllowed,
      requireAck: this.requireAck,
      requireDeliveryAck: this.requireDeliveryAck,
      serverTransfer: this.serverTransfer,
      sortMessageByServerTime: this.sortMessageByServerTime,
      usingHttpsOnly: this.usingHttpsOnly,
      loadEmptyConversations: this.loadEmptyConversations,
      deviceName: this.deviceName,
      pushConfig: this.pushConfig.toMap(),
      areaCode: this.areaCode,
    };
  }
}

/** The options for this device: its model as "deviceName" (empty until read) and its maker's push. */
export function buildImOptions(
  deviceModel: string,
  deviceMaker: string,
  settings: ImSettings = config,
): ImOptions {
  return new ImOptions(settings.imAppKey, deviceModel, ImPushConfig.forMaker(deviceMaker, settings));
}
