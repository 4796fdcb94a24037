/** What became of an address offered for sharing. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** An address to share: its path in the app, the title offered with it, and the service's web site (the base on the phones). */
export interface SharedAddress {
  title: string;
  path: string;
  siteUrl: string;
}

/** The surface of sharing (share.ts on the phones, share.web.ts in the browser). */
export interface ShareModule {
  /** Offers the address through the system's share sheet, or copies it where there is none; resolves to the address and what became of it. Fails when neither worked. */
  shareAddress(address: SharedAddress): Promise<{ url: string; outcome: ShareOutcome }>;
}
