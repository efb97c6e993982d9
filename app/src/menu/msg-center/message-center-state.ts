import { account } from "../../api/account";
import { community } from "../../api/community";
import type { Request } from "../../core/http/request";
import { Navigator } from "../../core/router/navigator";
import { ScreenState } from "../../core/state/screen-state";
import { SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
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

/** The confirmation before a card's action, naming the estate. */
export function leaveQuestion(c: CommunityDTO): string {
  return `确定${cardOf(c).action}“${c.name ?? ""}”吗？`;
}

/** The message centre: the user's activated and followed estates, each left by its card's action. */
export class MessageCenterState extends ScreenState {
  communities: CommunityDTO[] = [];
  /** False until the first user reply (or failure): the list waits quietly meanwhile. */
  loaded = false;
  /** An estate was left: the tab shell must load anew. */
  changed = false;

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

  /**
   * A card's action (swiped or tapped): leaving an estate cannot be undone here, so it asks
   * first, naming the estate; "确认" leaves it.
   */
  askToLeave(c: CommunityDTO): void {
    if (this.removing) return;
    ToastUtils.jumpConfirmDialog(leaveQuestion(c), () => void this.leave(c));
  }

  /** Gives up the activation, or stops following. */
  leave(c: CommunityDTO): Promise<void> {
    return isActivated(c) ? this.unActivationCommunity(c) : this.unFollowList(c);
  }

  /** Both removals: on success the stored user goes and the list is asked for again. */
  private remove<In extends Record<string, unknown>>(req: Request<In, Reply>, input: In): Promise<void> {
    return this.submit("remove", async () => {
      if (!(await this.ask(req, input))) return;
      this.changed = true;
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

  /** The back arrow leads to the tab shell; a new one once an estate was left, so it loads anew. */
  onBack(): void {
    Navigator.backToShell({ fresh: this.changed });
  }
}
