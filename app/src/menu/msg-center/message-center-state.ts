import { account } from "../../api/account";
import { community } from "../../api/community";
import type { Request } from "../../core/http/request";
import { Navigator } from "../../core/router/navigator";
import { ScreenState } from "../../core/state/screen-state";
import { SPUtils } from "../../core/utils/sp-utils";
import type { Reply } from "../../models/common/envelope";
import type { CommunityDTO } from "../../models/login/community-dto";

/** An estate counts as activated only when the server says "BELONG"; anything else is followed. */
export const isActivated = (c: CommunityDTO): boolean => c.communityType === "BELONG";

/** How each kind of card looks, by whether the estate is activated (pictures under the public folder). */
export const CARD_LOOKS = {
  activated: {
    background: "assets/images/message/bg_blure@3x.svg",
    house: "assets/images/icon/home_blue.svg",
    badge: "assets/images/message/bg_green@3x.svg",
    word: "已激活",
    action: "取消激活",
  },
  followed: {
    background: "assets/images/message/bg_black@3x.svg",
    house: "assets/images/icon/home_black.svg",
    badge: "assets/images/message/bg_orange@3x.svg",
    word: "未激活",
    action: "取消关注",
  },
} as const;

export interface CardLook {
  background: string;
  house: string;
  badge: string;
  word: string;
  action: string;
}

export interface Card extends CardLook {
  activated: boolean;
  name: string;
  /** First line at the right. */
  holder: string;
  /** Second line at the right: the estate's name once activated, else the hint. */
  where: string;
  /** The second line is the translucent hint. */
  whereIsHint: boolean;
}

/** What a card shows for an estate; a text the server left out shows as empty. */
export function cardOf(c: CommunityDTO): Card {
  const activated = isActivated(c);
  const name = c.name ?? "";
  return {
    ...(activated ? CARD_LOOKS.activated : CARD_LOOKS.followed),
    activated,
    name,
    holder: c.houseHolder === true ? "户主" : "非户主",
    where: activated ? name : "激活后显示位置",
    whereIsHint: !activated,
  };
}

/** The message centre: the user's activated and followed estates, left by swiping. */
export class MessageCenterState extends ScreenState {
  communities: CommunityDTO[] = [];
  /** False until the first user reply (or failure): the list waits quietly meanwhile. */
  loaded = false;

  /** A removal is on its way; another swipe action meanwhile sends nothing. */
  get removing(): boolean {
    return this.busy("remove");
  }

  override initState(): void {
    void this.queryUser();
  }

  /** Asks the server for the user; on code 200 stores it and lists its estates. */
  queryUser(): Promise<void> {
    return this.load("user", async () => {
      try {
        // A refusal or a failure leaves the list as it was, quietly.
        const info = await this.ask(account.user, { id: SPUtils.getUserId() }, { refusal: "silent" });
        if (!info) return;
        const user = info.data;
        if (user) void SPUtils.setLoginUser(user);
        this.communities = user?.list ?? [];
      } finally {
        if (this.mounted) this.setState(() => (this.loaded = true));
      }
    });
  }

  unFollowList(c: CommunityDTO): Promise<void> {
    return this.remove(community.unfollow, { userId: SPUtils.getUserId(), communityId: c.id });
  }

  unActivationCommunity(c: CommunityDTO): Promise<void> {
    return this.remove(community.deactivate, {
      floorNum: c.floorNum,
      houseNum: c.houseNum,
      userId: SPUtils.getUserId(),
      communityId: c.id,
    });
  }

  /** The swipe action of a card: give up the activation, or stop following. */
  onSwipeAction(c: CommunityDTO): Promise<void> {
    return isActivated(c) ? this.unActivationCommunity(c) : this.unFollowList(c);
  }

  /** Both removals: on success the stored user goes and the list is asked for again. */
  private remove<In extends Record<string, unknown>>(req: Request<In, Reply>, input: In): Promise<void> {
    return this.submit("remove", async () => {
      if (!(await this.ask(req, input))) return;
      await SPUtils.removeCurrentLoginUser();
      if (this.mounted) await this.queryUser();
    });
  }

  /** A followed card opens its activation, with no building and no room yet. */
  onCardTap(c: CommunityDTO): void {
    if (isActivated(c)) return;
    Navigator.pushPage("BindingPage", { community: c, floorNum: undefined, houseNum: undefined });
  }

  onFollowTap(): void {
    Navigator.pushPage("SwitchEstatePage");
  }

  /** The back arrow leads to a fresh tab shell. */
  onBack(): void {
    Navigator.replacePage("MainHomePage");
  }
}
