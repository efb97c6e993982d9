import type { PageRegistry, RouteTable } from "../core/router/pages";

// Every page of the app, each its own chunk, loaded when it is first opened, so the first
// screen carries only the shell.

/**
 * A page with a history: its chart's chunk is asked beside the page's own, not once that one runs,
 * and the store of kept days (a small module) opens at the tap.
 */
function withHistory<T>(page: Promise<T>): Promise<T> {
  void import("../menu/health/history-cache");
  void import("../menu/health/history-section");
  return page;
}

export const PAGES: PageRegistry = {
  // shell and account
  SplashPage: () => import("./splash"),
  LoginRoute: () => import("../menu/login/login"),
  MainHomePage: () => import("../menu/index").then((m) => m.homeTabLoaded.then(() => m)),
  WebViewPage: () => import("../menu/web-view/web-view-page"),
  AboutUs: () => import("../menu/about/about-us"),
  PrivacyPolicy: () => import("../menu/about/privacy-policy"),
  RegisterPolicy: () => import("../menu/about/register-policy"),
  SettingsPage: () => import("../menu/setting/settings"),
  LanguagePage: () => import("../menu/language/language"),
  ThemeColorPage: () => import("../menu/theme/theme-color"),
  AboutPage: () => import("../menu/other/about"),

  // community: home, notices and cooperation
  MoreNoticePage: () => import("../menu/home/more"),
  DetailPage: () => import("../menu/home/detail"),
  FavoritePage: () => import("../menu/home/favorite"),

  // community: estates (message centre, pickers, follow, switch and activation)
  SwitchEstatePage: () => import("../menu/switch/switch-estate"),
  MessageCenterPage: () => import("../menu/msg-center/message-center"),
  SearchPage: () => import("../menu/bind/search-page"),
  ProvincePage: () => import("../menu/switch/province-page"),
  CityPage: () => import("../menu/switch/city-page"),
  AreaPage: () => import("../menu/switch/area-page"),
  CommunityPage: () => import("../menu/switch/community-page"),
  BindingPage: () => import("../menu/bind/binding"),
  UnitSelectPage: () => import("../menu/bind/unit-select"),

  // property
  EstateBillPage: () => import("../menu/bill/estate-bill-page"),
  ParkingBillPage: () => import("../menu/bill/parking-bill-page"),
  EstateBillDetail: () => import("../menu/bill/estate-bill-detail"),
  ParkingBillDetail: () => import("../menu/bill/parking-bill-detail"),
  VotePage: () => import("../menu/vote/vote"),
  VoteResultPage: () => import("../menu/vote/result"),

  // health: home, overview and measurements
  HealthDataPage: () => withHistory(import("../menu/health/health-data")),
  BloodPage: () => withHistory(import("../menu/health/blood-pressure")),
  BloodSugarPage: () => withHistory(import("../menu/health/blood-sugar")),
  SleepPage: () => withHistory(import("../menu/health/sleep")),
  WaterPage: () => withHistory(import("../menu/health/water")),
  WeightPage: () => withHistory(import("../menu/health/weight")),

  // health: questionnaires, results, report and articles
  HealthReportPage: () => import("../menu/health/health-report"),
  LiteracyPage: () => import("../menu/health/health-literacy"),
  WeightEvaluationPage: () =>
    import("../menu/health/evaluation").then((m) => ({ default: m.WeightEvaluationPage })),
  DiabetesEvaluationPage: () =>
    import("../menu/health/evaluation").then((m) => ({ default: m.DiabetesEvaluationPage })),
  CardiovascularEvaluationPage: () =>
    import("../menu/health/evaluation").then((m) => ({ default: m.CardiovascularEvaluationPage })),
  BreastCancerEvaluationPage: () =>
    import("../menu/health/evaluation").then((m) => ({ default: m.BreastCancerEvaluationPage })),
  OsteoporosisEvaluationPage: () =>
    import("../menu/health/evaluation").then((m) => ({ default: m.OsteoporosisEvaluationPage })),
  EvaluationResult: () => import("../menu/health/evaluation-result"),
};

/** The route names of the app and the page each opens. */
export const ROUTES: RouteTable = {
  "/": "SplashPage",
  "/login": "LoginRoute",
  "/home": "MainHomePage",
  "/web": "WebViewPage",
  "/more": "MoreNoticePage",
  "/about": "AboutUs",
  "/privacy": "PrivacyPolicy",
  "/register": "RegisterPolicy",
  "/detail": "DetailPage",
  "/favorite": "FavoritePage",
  "/healthData": "HealthDataPage",
  "/switch": "SwitchEstatePage",
  "/menu/settings-page": "SettingsPage",
  "/menu/about-page": "AboutPage",
  "/center": "MessageCenterPage",
};
