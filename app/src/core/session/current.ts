import { account } from "../../api/account";
import type { CommunityDTO } from "../../models/login/community-dto";
import type { LoginDTO } from "../../models/login/login-dto";
import { HttpError } from "../http/http";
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

/*
 * One current-user request and one cached-estate request per start, shared by every screen that
 * asks while the answer still holds: the tabs of the shell are built together and would otherwise
 * ask four and three times. An answer holds while the session and the stored user are the ones it
 * saw; a screen that changes the resident's estates removes the stored user, and the next screen
 * asks again. A refusal or a failed request holds nothing, so "重试" asks the server.
 */
interface SharedAnswer {
  epoch: number;
  token: string | undefined;
  userId: number | undefined;
  /** The stored user text once the answer came (undefined while on its way). */
  stored?: string | undefined;
  settled: boolean;
  user: Promise<LoginDTO | undefined>;
  cache?: Promise<number | undefined>;
}

let shared: SharedAnswer | undefined;

function storedUserText(): string | undefined {
  try {
    const u = SPUtils.getLoginUser();
    return u ? JSON.stringify(u.toJson()) : undefined;
  } catch {
    return undefined;
  }
}

function stillHolds(a: SharedAnswer | undefined): a is SharedAnswer {
  if (!a || a.epoch !== SPUtils.epoch || a.token !== SPUtils.getToken() || a.userId !== SPUtils.getUserId()) {
    return false;
  }
  return !a.settled || a.stored === storedUserText();
}

/** Forgets the shared answers: the next screen asks the server. */
export function forgetShared(): void {
  shared = undefined;
}

async function askUser(): Promise<LoginDTO | undefined> {
  const token = SPUtils.getToken();
  const info = await send(account.user, { id: SPUtils.getUserId() });
  if (!accepted(info) || !info.data) return undefined;
  // A reply that arrives after the session ended (a 401 elsewhere) must not store it again.
  if (SPUtils.getToken() === token) await SPUtils.setLoginUser(info.data);
  return info.data;
}

/** Asks the server for the current user; on code 200 stores it. Other codes give none, silently. */
export function queryUser(): Promise<LoginDTO | undefined> {
  if (stillHolds(shared)) return shared.user;
  const entry: SharedAnswer = {
    epoch: SPUtils.epoch,
    token: SPUtils.getToken(),
    userId: SPUtils.getUserId(),
    settled: false,
    user: Promise.resolve(undefined),
  };
  entry.user = askUser().then(
    (user) => {
      entry.stored = storedUserText();
      entry.settled = true;
      // Only a user is worth keeping: a screen that got none may ask again.
      if (!user && shared === entry) shared = undefined;
      return user;
    },
    (e: unknown) => {
      if (shared === entry) shared = undefined;
      throw e;
    },
  );
  shared = entry;
  return entry.user;
}

async function askCommunityCache(): Promise<number | undefined> {
  const cache = await send(account.communityCache, { id: SPUtils.getUserId() });
  if (!accepted(cache)) return undefined;
  const text = cache.msg?.trim();
  if (!text || !/^[+-]?\d+$/.test(text)) return undefined;
  return Number(text);
}

/**
 * The community id the server remembers for the user, sent as decimal text in `msg`. A code
 * other than 200, no text, or text that is not a decimal number gives none: a resident with
 * estates then still gets the first one rather than no estate at all. Shared like the user.
 */
export function communityCache(): Promise<number | undefined> {
  const entry = stillHolds(shared) ? shared : undefined;
  if (entry?.cache) return entry.cache;
  const cache = askCommunityCache().catch((e: unknown) => {
    if (entry && entry.cache === cache) entry.cache = undefined;
    throw e;
  });
  if (entry) entry.cache = cache;
  return cache;
}

/** No reply reached the phone (offline, time-out, no connection): the stored session still counts. */
const unreachable = (e: unknown): boolean =>
  e instanceof HttpError && e.kind !== "badResponse" && e.kind !== "cancel" && !e.unreadable;

async function obtainUser(source: UserSource): Promise<LoginDTO | undefined> {
  if (source === "server") {
    try {
      return await queryUser();
    } catch (e) {
      // Without a reply the resident still sees the stored estate and user, not "no estate".
      const stored = unreachable(e) ? SPUtils.getLoginUser() : undefined;
      if (stored) return stored;
      throw e;
    }
  }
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
  const token = SPUtils.getToken();
  const user = await obtainUser(v.user);
  if (!user) return {};
  options.onUser?.(user);
  if (v.community === "none") return { user };
  let cachedId: number | undefined;
  try {
    cachedId = await communityCache();
  } catch (e) {
    const stored = SPUtils.getCommunityId();
    if (!unreachable(e) || stored === undefined) throw e;
    cachedId = stored;
  }
  const community = chooseCommunity(user, cachedId, v.community);
  if (community) {
    const sessionGoesOn = SPUtils.getToken() === token;
    if (sessionGoesOn && community.id !== undefined && community.id !== SPUtils.getCommunityId()) {
      void SPUtils.setCommunityId(community.id);
    }
    options.onCommunity?.(community);
  }
  return { user, community };
}
