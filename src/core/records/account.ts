/** Login, registration, the user centre, profile, wallet, favourites, feedback and the update. */
import type { Amount, Flag, Id, Num, Path } from './common';

/** Reply of `User/login`: `id` is kept as `user_uid`, `password` (the session token) as `user_token`. */
export interface LoginReply {
  status: Num;
  info: string;
  id?: Id;
  password?: string;
  /** "1": the login must also carry a code sent to the phone (`User/send_login_code`). */
  need_code?: string;
}

/** Fields of `User/login`. */
export interface LoginFields {
  username: string;
  password: string;
}

/** Fields of `User/send_phone_code`. */
export interface SendPhoneCodeFields {
  mobile: string;
}

/** The registration form of `User/register`. */
export interface RegisterFields {
  user_token?: string;
  username: string;
  code: string;
  password: string;
  repassword: string;
}

/** Reply of `User/register`: `url` is the location to load after success. */
export interface RegisterReply {
  status: Num;
  info: string;
  url?: string;
  id?: Id;
  password?: string;
}

/** Query of the update check `User/update` (GET). */
export interface UpdateFields {
  appid?: string;
  version?: string;
  imei?: string;
  os?: string;
}

/** Reply of `User/update`: `status` set when a newer version exists. */
export interface UpdateReply {
  status: Flag;
  note: string;
  title: string;
  url: string;
}

/** Reply of `Center/usercenter`. */
export interface UserCentreInfo {
  face: Path;
  nickname: string;
  balance: Amount;
  /** The points, where the server sends them. */
  score?: number;
  /**
   * The takeout orders awaiting payment, under way (awaiting receipt) and awaiting a comment, and
   * the after-sales cases open, where the server counts them: no count, no number on the shortcut.
   */
  unpaid_count?: number;
  receiving_count?: number;
  comment_count?: number;
  refund_count?: number;
}

/** Reply of `Center/index`: the account. */
export interface AccountInfo {
  /** The phone number. */
  username: string;
  nickname: string;
  face: Path;
  balance: Amount;
  score?: Num;
  /** Set when the server takes recharges (`Center/recharge`); absent or 0 when it does not. */
  recharge?: Flag;
}

/** Fields of `Center/user_info`. */
export interface UserInfoFields {
  field_name: 'nickname' | string;
  content: string;
}

/** Fields of `User/profile`: the password change. */
export interface ProfileFields {
  old: string;
  password: string;
  repassword: string;
}

/** An info article (ids 5, 6, 7). */
export interface InfoArticle {
  title: string;
  /** Rich text. */
  content: string;
}

/** The info article ids. */
export const INFO_ARTICLE = {
  priceDifference: 5,
  aboutUs: 6,
  pointsRules: 7,
  userAgreement: 8,
  privacyPolicy: 9,
} as const;

/** Fields of `Take/info_content` and `Center/info_content`. */
export interface InfoContentFields {
  id: Id;
}

/** One entry of the balance history; `chance` carries the server's sign. */
export interface BalanceRecord {
  event_id: string;
  create_time: string;
  chance: Amount;
}

/** Fields of `Center/contact`. */
export interface ContactFields {
  suggest: string;
}

/** One service area of `Index/area_list`; its id is kept as `area_id`. */
export interface ServiceArea {
  id: Id;
  name: string;
  /** The name in pinyin, lower case without tones: the list's order and index letters. */
  pinyin: string;
  /** The area's centre (BD-09) and radius in metres: the stores within it are the area's. */
  lat: number;
  lng: number;
  radius: number;
}

/** Fields of `Center/recharge`: the amount in yuan. */
export interface RechargeFields {
  money: string;
}
