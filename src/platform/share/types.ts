/**
 * What became of an offered address: handed to a share target, copied to the clipboard (the
 * web without the Web Share API, or whose share was refused or failed), set aside by the user
 * (a share sheet closed, which is no error), or lost to a platform failure.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export type ShareContent = { text: string; url: string };

export type SharePlatform = {
  /** The origin of the page the app runs in; devices have none. */
  pageOrigin(): string | null;
  /** Offers `url`, with `text` beside it, to the platform's share sheet. Never rejects. */
  shareAddress(content: ShareContent): Promise<ShareOutcome>;
};
