import { community } from "../../api/community";
import { Navigator } from "../../core/router/navigator";
import { ScreenState } from "../../core/state/screen-state";
import { SPUtils } from "../../core/utils/sp-utils";
import { ToastUtils } from "../../core/utils/toast";
import type { AreaData } from "../../models/district/area";
import type { CityData } from "../../models/district/city";
import type { CommunityInfoRows } from "../../models/district/community-info";
import type { ProvinceData } from "../../models/district/province";

/** What a row asks for first, level by level (the row checks). */
const ROW_NEEDS = ["请先选择省份", "请先选择城市", "请先选择区划"] as const;
/** What "确定" asks for, level by level (the confirm checks: the district is "区县" here). */
const CONFIRM_NEEDS = ["请选择省份", "请选择城市", "请选择区县", "请选择社区"] as const;

/**
 * The follow page: province, city, district and estate chosen one below the other through the
 * pickers, then followed on the server. A level below an unset level is unset too; changing a
 * level clears every level below it.
 */
export class SwitchEstateState extends ScreenState {
  provinceName: string | undefined;
  provinceCode: string | undefined;
  cityName: string | undefined;
  cityCode: string | undefined;
  areaName: string | undefined;
  areaCode: string | undefined;
  communityName: string | undefined;
  communityId: number | undefined;
  readonly userId = SPUtils.getUserId();

  /** The follow request is on its way. */
  get following(): boolean {
    return this.busy("follow");
  }

  /** Which levels are set, top down. */
  private get levels(): boolean[] {
    return [
      this.provinceCode !== undefined,
      this.cityCode !== undefined,
      this.areaCode !== undefined,
      this.communityId !== undefined,
    ];
  }

  /** The toast of the first unset level above `depth`, or undefined when all are set. */
  private missing(depth: number, texts: readonly string[]): string | undefined {
    const unset = this.levels.slice(0, depth).indexOf(false);
    return unset < 0 ? undefined : texts[unset];
  }

  /** The row checks: the levels above the tapped row must be set. */
  private rowAllowed(depth: number): boolean {
    const need = this.missing(depth, ROW_NEEDS);
    if (need) ToastUtils.toast(need);
    return need === undefined;
  }

  private clearBelow(depth: number): void {
    if (depth <= 1) [this.cityCode, this.cityName] = [undefined, undefined];
    if (depth <= 2) [this.areaCode, this.areaName] = [undefined, undefined];
    if (depth <= 3) [this.communityId, this.communityName] = [undefined, undefined];
  }

  onProvinceTap(): void {
    Navigator.pushPage("ProvincePage", {
      current: this.provinceCode,
      onChoose: (p) => this.onProvince(p),
    });
  }

  onCityTap(): void {
    const provinceCode = this.provinceCode;
    if (!this.rowAllowed(1) || provinceCode === undefined) return;
    Navigator.pushPage("CityPage", {
      provinceCode,
      current: this.cityCode,
      onChoose: (c) => this.onCity(c),
    });
  }

  onAreaTap(): void {
    const cityCode = this.cityCode;
    if (!this.rowAllowed(2) || cityCode === undefined) return;
    Navigator.pushPage("AreaPage", { cityCode, current: this.areaCode, onChoose: (a) => this.onArea(a) });
  }

  onCommunityTap(): void {
    const areaCode = this.areaCode;
    if (!this.rowAllowed(3) || areaCode === undefined) return;
    Navigator.pushPage("CommunityPage", {
      areaCode,
      current: this.communityId,
      onChoose: (c) => this.onCommunity(c),
    });
  }

  /** Another province clears the levels below; the same one keeps them. */
  onProvince(p: ProvinceData | undefined): void {
    if (!p || p.provinceid === undefined || p.provinceid === this.provinceCode) return;
    this.setState(() => {
      this.provinceCode = p.provinceid;
      this.provinceName = p.province;
      this.clearBelow(1);
    });
  }

  onCity(c: CityData | undefined): void {
    if (!c || c.cityid === undefined || c.cityid === this.cityCode) return;
    this.setState(() => {
      this.cityCode = c.cityid;
      this.cityName = c.city;
      this.clearBelow(2);
    });
  }

  /** Any district, the same one too, clears the estate. */
  onArea(a: AreaData | undefined): void {
    if (!a || a.areaid === undefined) return;
    this.setState(() => {
      this.areaCode = a.areaid;
      this.areaName = a.area;
      this.clearBelow(3);
    });
  }

  onCommunity(c: CommunityInfoRows | undefined): void {
    if (!c || c.id === undefined) return;
    this.setState(() => {
      this.communityId = c.id;
      this.communityName = c.name;
    });
  }

  /**
   * "确定": the checks in order, then the stored user goes (so the next screen asks the server)
   * and the follow request is sent. Only a follow the server accepted leads home; a refusal shows
   * the server's text and keeps the choices.
   */
  binding(): Promise<void> {
    const need = this.missing(4, CONFIRM_NEEDS);
    if (need) {
      ToastUtils.warn(need);
      return Promise.resolve();
    }
    return this.submit("follow", async () => {
      const res = await this.ask(community.follow, {
        userId: this.userId,
        communityIdList: this.communityId,
      });
      if (!res) return;
      // Only an accepted follow drops the stored user; a refused or failed one keeps the session as it was.
      await SPUtils.removeCurrentLoginUser();
      ToastUtils.toast(res.msg ?? "");
      Navigator.backToShell({ fresh: true });
    });
  }
}
