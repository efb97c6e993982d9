/*
 * Declares the estate requests as a table: each entry joins a method, a path, the type of its
 * input and the record class that reads its reply. The pickers chain through their inputs: a
 * province id leads to cities, a city id to areas, an area code to estates, then an estate id to
 * buildings and, with a `floorNum`, to rooms. Names in braces within a path match keys of the
 * input. The contract test looks up each method and path literally in the server's OpenAPI
 * document, so a path must be spelled as it is there, braces included.
 */
import { get, post } from "../core/http/request";
import { Reply } from "../models/common/envelope";
import { Area } from "../models/district/area";
import { City } from "../models/district/city";
import { CommunityInfo } from "../models/district/community-info";
import { Province } from "../models/district/province";
import { CommunityNotice } from "../models/notice/community-notice";
import { AllNotice } from "../models/notice/notice";
import { FloorInfo } from "../models/unit/floor-info";
import { RoomInfo } from "../models/unit/room-info";

/** A page of an estate's published notices (`msgStatus` 1). */
export interface NoticePageInput extends Record<string, unknown> {
  /**
   * The key is required though its value may be undefined, so a caller without an estate has to
   * say so.
   */
  communityId: number | undefined;
  msgStatus: number;
  pageNum: number;
  pageSize: number;
}

/** The estate's notices and banners, the region and estate pickers, following and activation. */
export const community = {
  notices: post<NoticePageInput, CommunityNotice>(
    "/property/propertyCommunityNotice/propertyCommunityNoticeList",
    CommunityNotice,
  ),
  /** The banners, of one estate or of all. */
  banners: get<{ communityId?: number } | undefined, AllNotice>(
    "/property/notice/getAllNoticeList",
    AllNotice,
  ),
  /** Whether the resident may still vote: code 200, or a refusal saying why. */
  canVote: get<{ userId: number | undefined; voteId: number }, Reply>("/property/vote/canVote", Reply),

  provinces: post<undefined, Province>("/property/getProvinces", Province),
  cities: post<{ provinceId: string }, City>("/property/getCities/{provinceId}", City),
  areas: post<{ cityId: string }, Area>("/property/getAreas/{cityId}", Area),
  communities: post<{ areaCode: string; pageNum: number; pageSize: number }, CommunityInfo>(
    "/property/getCommunityList/",
    CommunityInfo,
  ),

  follow: get<{ userId: number | undefined; communityIdList: number | undefined }, Reply>(
    "/property/follow",
    Reply,
  ),
  unfollow: get<{ userId: number | undefined; communityId: number | undefined }, Reply>(
    "/property/unFollowList",
    Reply,
  ),
  activate: get<
    {
      floorNum: string | undefined;
      houseNum: string | undefined;
      userId: number | undefined;
      /**
       * Needed only to activate; `deactivate` takes the same home, resident and estate without a
       * phone.
       */
      houseHolderPhone: string;
      communityId: number | undefined;
    },
    Reply
  >("/property/activationCommunity", Reply),
  deactivate: get<
    {
      floorNum: string | undefined;
      houseNum: string | undefined;
      userId: number | undefined;
      communityId: number | undefined;
    },
    Reply
  >("/property/unActivationCommunity", Reply),
  buildings: get<{ communityId: number | string }, FloorInfo>(
    "/property/house/selectHouseByCommunityId",
    FloorInfo,
  ),
  rooms: get<{ communityId: number | string; floorNum: string }, RoomInfo>(
    "/property/house/selectHouseByFloorNum",
    RoomInfo,
  ),
};
