import type { ComponentType } from "react";
import type { EstateBillingRows } from "../../models/bill/EstateBillingRows";
import type { ParkingBillRows } from "../../models/bill/ParkingBillRows";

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

/** Page name → the arguments it is opened with (`undefined`: none). */
export interface PageArgs {
  // shell and account
  SplashPage: undefined;
  LoginRoute: undefined;
  MainHomePage: undefined;
  WebViewPage: undefined;
  AboutUs: undefined;
  PrivacyPolice: undefined;
  RegisterPolice: undefined;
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
