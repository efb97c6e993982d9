import { Navigator } from "../../core/router/navigator";
import { ToastUtils } from "../../core/utils/toast";
import type { CommunityDTO } from "../../models/login/community-dto";
import type { LoginDTO } from "../../models/login/login-dto";

// The bill entries of the home shortcuts and of the profile list follow the same checks.

export const NOT_ACTIVATED_TEXT = "您还未激活过社区,请先激活社区？";
export const NO_COMMUNITY_TEXT = "请先关注或激活社区";
export const NOT_OWNER_TEXT = "只有业主才可以查看账单信息哦!";

/** Property-fee bills: only the owner of a house in the current community sees them. */
export function openEstateBills(community: CommunityDTO | undefined): void {
  if (!community) {
    ToastUtils.toast(NO_COMMUNITY_TEXT);
    return;
  }
  if (community.houseHolder !== true) {
    ToastUtils.toast(NOT_OWNER_TEXT);
    return;
  }
  Navigator.pushPage("EstateBillPage", {
    communityId: community.id,
    floorNum: community.floorNum,
    houseNum: community.houseNum,
  });
}

/** Parking-fee bills: anyone with a house bound in the current community; else the way to activation. */
export function openParkingBills(user: LoginDTO | undefined, community: CommunityDTO | undefined): void {
  if (community?.houseNum) {
    Navigator.pushPage("ParkingBillPage", {
      communityId: community.id,
      floorNum: community.floorNum,
      houseNum: community.houseNum,
      ownerPhone: user?.peoplePhone,
    });
    return;
  }
  ToastUtils.jumpConfirmDialog(NOT_ACTIVATED_TEXT, () => Navigator.pushPage("MessageCenterPage"));
}
