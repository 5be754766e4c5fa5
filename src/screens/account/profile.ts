/** What the profile screens share: the account route and the avatar's image tool settings. */
import { route } from '../../core/contract';
import type { AccountInfo } from '../../core/records';

/** The account: `user/user_info` posts to it directly, the wallet screens through the client. */
export const ACCOUNT_ROUTE = route('Center', 'index');

/** The profile picture: one picture, the longer side 400 px, quality 89. */
export const AVATAR_PICTURE = { maxSide: 400, quality: 89 } as const;

/** A text field of an account reply, or '' when the reply is empty or lacks it. */
export function accountField(reply: unknown, name: keyof AccountInfo): string {
  const v = reply && typeof reply === 'object' ? (reply as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}
