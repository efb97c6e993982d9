import { get, post } from "../core/http/request";
import { Envelope, Reply } from "../models/common/envelope";
import { LoginInfo } from "../models/login/login-info";
import { F } from "../models/record";

const Points = Envelope(F.int);

/** Sign-in, the resident's own record and account. */
export const account = {
  /** The SMS code to a phone number. */
  sendCode: get<{ phoneNumber: string }, Reply>("/appLogin/sendMsmCode", Reply),
  login: get<{ phone: string; code: string }, LoginInfo>("/appLogin/login", LoginInfo),
  /** The signed-in resident with their estates. */
  user: get<{ id: number | undefined }, LoginInfo>("/appLogin/selectUserInfoById", LoginInfo),
  /** The estate the resident chose last: its id is the reply's `msg`. */
  communityCache: get<{ id: number | undefined }, Reply>("/appLogin/getCommunityIdCache", Reply),
  setCommunityCache: get<{ id: number | undefined; communityId: number | undefined }, Reply>(
    "/appLogin/setCommunityIdCache",
    Reply,
  ),
  deleteUser: get<{ id: number | undefined }, Reply>("/appLogin/deleteUser", Reply),
  /** The resident's health points. */
  points: post<{ phone: string }, InstanceType<typeof Points>>("/health/healthDataItem/query/point", Points),
};
