import type { ComponentType } from "react";
import type { EstateBillingRows } from "../../models/bill/estate-billing-rows";
import type { ParkingBillRows } from "../../models/bill/parking-bill-rows";
import type { AreaData } from "../../models/district/area";
import type { CityData } from "../../models/district/city";
import type { CommunityInfoRows } from "../../models/district/community-info";
import type { ProvinceData } from "../../models/district/province";
import type { CommunityDTO } from "../../models/login/community-dto";

/*
 * The typed page registry: every page of the app by name, with the arguments it is opened
 * with. State classes open pages by these names (`Navigator.pushPage("EstateBillPage", args)`)
 * and never touch a component; the start-up code hands the navigator one loader per name
 * (`init/routes.tsx`), so this layer knows no screen.
 */

/** What a bill list needs to know of the resident's home in the current community. */
export interface BillListArgs {
  communityId: number | undefined;
  floorNum: string | undefined;
  houseNum: string | undefined;
}

/**
 * A region or estate picker: the caller's current value of the picker's level (marked until the
 * first tap) and where the choice goes on "确定" (undefined when no row was tapped).
 */
export interface PickerArgs<Row, Key> {
  current: Key | undefined;
  onChoose?: (chosen: Row | undefined) => void;
}

/** The activation page: the estate and, once chosen, the building and room. */
export interface BindingArgs {
  community: CommunityDTO;
  floorNum: string | undefined;
  houseNum: string | undefined;
}

/** A measurement page's argument: `fromOverview` is 1 when the health-data overview opened it. */
export interface MeasureArgs {
  fromOverview?: number;
}

/** Page name → the arguments it is opened with (`undefined`: none). */
export interface PageArgs {
  // shell and account
  SplashPage: undefined;
  LoginRoute: undefined;
  MainHomePage: undefined;
  WebViewPage: undefined;
  AboutUs: undefined;
  PrivacyPolicy: undefined;
  RegisterPolicy: undefined;
  SettingsPage: undefined;
  LanguagePage: undefined;
  ThemeColorPage: undefined;
  AboutPage: undefined;

  // community: home, notices and cooperation
  MoreNoticePage: undefined;
  DetailPage: undefined;
  FavoritePage: undefined;

  // community: estates (message centre, pickers, follow, switch and activation)
  SwitchEstatePage: undefined;
  MessageCenterPage: undefined;
  /** The community switch, opened with the current community's id. */
  SearchPage: { communityId: number | undefined };
  ProvincePage: PickerArgs<ProvinceData, string>;
  CityPage: PickerArgs<CityData, string> & { provinceCode: string };
  AreaPage: PickerArgs<AreaData, string> & { cityCode: string };
  CommunityPage: PickerArgs<CommunityInfoRows, number> & { areaCode: string };
  BindingPage: BindingArgs;
  UnitSelectPage: { community: CommunityDTO };

  // property
  EstateBillPage: BillListArgs;
  ParkingBillPage: BillListArgs & { ownerPhone: string | undefined };
  /** One bill, the tapped row of its list. */
  EstateBillDetail: { row: EstateBillingRows };
  ParkingBillDetail: { row: ParkingBillRows };
  /** A vote, by the id of its notice's `businessId`. */
  VotePage: { id: number };
  VoteResultPage: { voteId: number };

  // health: home, overview and measurements
  HealthDataPage: undefined;
  BloodPage: MeasureArgs;
  BloodSugarPage: MeasureArgs;
  SleepPage: MeasureArgs;
  WaterPage: MeasureArgs;
  WeightPage: MeasureArgs;

  // health: questionnaires, results, report and articles
  HealthReportPage: undefined;
  LiteracyPage: undefined;
  WeightEvaluationPage: undefined;
  DiabetesEvaluationPage: undefined;
  CardiovascularEvaluationPage: undefined;
  BreastCancerEvaluationPage: undefined;
  OsteoporosisEvaluationPage: undefined;
  EvaluationResult: undefined;
}

export type PageName = keyof PageArgs;

/** The props a page's component takes: its arguments, or none. */
export type PageProps<K extends PageName> = PageArgs[K] extends undefined ? object : PageArgs[K];

/** Arguments as a rest parameter, so pages without arguments are opened with the name alone. */
export type PageArgList<K extends PageName> = PageArgs[K] extends undefined ? [] : [args: PageArgs[K]];

export type PageLoader<K extends PageName> = () => Promise<{ default: ComponentType<PageProps<K>> }>;

/** One loader per page: a missing page fails the type check of the start-up code. */
export type PageRegistry = { readonly [K in PageName]: PageLoader<K> };

/** Route name ("/more") → the page it opens; names are a part of the app's interface. */
export type RouteTable = Readonly<Record<string, PageName>>;
