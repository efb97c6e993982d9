import { account } from "../../api/account";
import type { CommunityDTO } from "../../models/login/community-dto";
import type { LoginDTO } from "../../models/login/login-dto";
import { accepted, send } from "../http/request";
import { SPUtils } from "../utils/sp-utils";

/**
 * Where a screen gets the user from:
 * - "server": always ask the server;
 * - "stored": the stored user, else ask the server;
 * - "storedIfUserId": the stored user, else ask the server only when a user id is stored.
 */
export type UserSource = "server" | "stored" | "storedIfUserId";

/**
 * How the current community is chosen from the user's list:
 * - "full": the entry with the server's cached id, else the first entry;
 * - "none": no community step at all;
 * - "billDetail": only the entry with the cached id; no cached id or no match gives none.
 */
export type CommunityStep = "full" | "none" | "billDetail";

export interface Variant {
  user: UserSource;
  community: CommunityStep;
}

/** The variants the screens use, by name. */
export const VARIANTS = {
  /** home, cooperation and profile tabs */
  serverFirst: { user: "server", community: "full" },
  /** notice list */
  storedFirst: { user: "stored", community: "full" },
  /** health home, message centre */
  serverFirstUserOnly: { user: "server", community: "none" },
  /** bill details */
  billDetail: { user: "stored", community: "billDetail" },
  /** personal information, unit binding, health data and questionnaire pages */
  storedFirstIfUserId: { user: "storedIfUserId", community: "none" },
} as const satisfies Record<string, Variant>;

export type VariantName = keyof typeof VARIANTS;

/** Asks the server for the current user; on code 200 stores it. Other codes give none, silently. */
export async function queryUser(): Promise<LoginDTO | undefined> {
  const info = await send(account.user, { id: SPUtils.getUserId() });
  if (!accepted(info) || !info.data) return undefined;
  void SPUtils.setLoginUser(info.data);
  return info.data;
}

/**
 * The community id the server remembers for the user, sent as decimal text in `msg`. A code
 * other than 200, no text, or text that is not a decimal number gives none: a resident with
 * estates then still gets the first one rather than no estate at all.
 */
export async function communityCache(): Promise<number | undefined> {
  const cache = await send(account.communityCache, { id: SPUtils.getUserId() });
  if (!accepted(cache)) return undefined;
  const text = cache.msg?.trim();
  if (!text || !/^[+-]?\d+$/.test(text)) return undefined;
  return Number(text);
}

async function obtainUser(source: UserSource): Promise<LoginDTO | undefined> {
  if (source === "server") return queryUser();
  const stored = SPUtils.getLoginUser();
  if (stored) return stored;
  if (source === "storedIfUserId" && SPUtils.getUserId() === undefined) return undefined;
  return queryUser();
}

/** Chooses the current community of `user` for a cached id. */
export function chooseCommunity(
  user: LoginDTO,
  cachedId: number | undefined,
  step: CommunityStep,
): CommunityDTO | undefined {
  const list = user.list;
  if (step === "none" || !list || list.length === 0) return undefined;
  const match = cachedId === undefined ? undefined : list.find((c) => c.id === cachedId);
  if (step === "billDetail") return match;
  return match ?? list[0];
}

export interface Current {
  user?: LoginDTO;
  community?: CommunityDTO;
}

export interface ResolveOptions {
  /** The user is known (the screen puts it in its state and rebuilds). */
  onUser?: (user: LoginDTO) => void;
  /** The community is chosen (only called when one is). */
  onCommunity?: (community: CommunityDTO) => void;
}

/**
 * Resolves the current user and then the current community, strictly in that order. No user
 * gives `{}`: the screen loads nothing. A failed request (reported by the client) rejects: the
 * screen's own loading must not run.
 */
export async function resolveCurrent(
  variant: VariantName | Variant,
  options: ResolveOptions = {},
): Promise<Current> {
  const v = typeof variant === "string" ? VARIANTS[variant] : variant;
  const user = await obtainUser(v.user);
  if (!user) return {};
  options.onUser?.(user);
  if (v.community === "none") return { user };
  const cachedId = await communityCache();
  const community = chooseCommunity(user, cachedId, v.community);
  if (community) options.onCommunity?.(community);
  return { user, community };
}
