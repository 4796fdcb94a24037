import { RtcRole, RtcTokenBuilder } from 'agora-token';

export interface VoiceGrant {
  token: string;
  channel: string;
  app_id: string;
  uid: number;
}

/** The app id handed out when no voice vendor account is set up; no voice service accepts it. */
export const DEVELOPMENT_APP_ID = 'development';

/**
 * Voice channel credentials for a user in a room. The channel is named after
 * the room; the uid is the user's account row id, so it stays the same for a
 * user across rooms and sign-ins and fits the vendor's 32-bit range.
 */
export class VoiceCredentials {
  constructor(
    private readonly appId: string,
    private readonly certificate: string,
    private readonly ttlSeconds: number,
  ) {}

  /** True when real channel tokens are minted. */
  get real(): boolean {
    return Boolean(this.appId && this.certificate);
  }

  grant(roomUuid: string, uid: number): VoiceGrant {
    const channel = roomUuid;
    if (!this.real) {
      return { token: `development-token-${uid}`, channel, app_id: DEVELOPMENT_APP_ID, uid };
    }
    const token = RtcTokenBuilder.buildTokenWithUid(
      this.appId,
      this.certificate,
      channel,
      uid,
      RtcRole.PUBLISHER,
      this.ttlSeconds,
      this.ttlSeconds,
    );
    if (!token) throw new Error('the voice token library made no token; check AGORA_APP_ID and AGORA_APP_CERTIFICATE');
    return { token, channel, app_id: this.appId, uid };
  }
}
