import type { PageRegistry, RouteTable } from "../core/router/pages";

// Every page of the app, each its own chunk, loaded when it is first opened, so the first
// screen carries only the shell.

export const PAGES: PageRegistry = {
  // shell and account
  SplashPage: () => import("./splash"),
  LoginRoute: () => import("../menu/login/login"),
  MainHomePage: () => import("../menu/index"),
  WebViewPage: () => import("../menu/webView/web_view_page"),
  AboutUs: () => import("../menu/about/aboutUs"),
  PrivacyPolice: () => import("../menu/about/privacyPolice"),
  RegisterPolice: () => import("../menu/about/registerPolice"),
  SettingsPage: () => import("../menu/setting/settings"),
  LanguagePage: () => import("../menu/language/language"),
  ThemeColorPage: () => import("../menu/theme/theme_color"),
  AboutPage: () => import("../menu/other/about"),

  // community: home, notices and cooperation
  MoreNoticePage: () => import("../menu/home/more"),
  DetailPage: () => import("../menu/home/detail"),
  FavoritePage: () => import("../menu/home/favorite"),

  // community: estates (message centre, pickers, follow, switch and activation)
  SwitchEstatePage: () => import("../menu/switch/switch_estate"),
  MessageCenterPage: () => import("../menu/msgCenter/message_center"),
  SearchPage: () => import("../menu/bind/searchPage"),
  ProvincePage: () => import("../menu/switch/ProvincePage"),
  CityPage: () => import("../menu/switch/CityPage"),
  AreaPage: () => import("../menu/switch/AreaPage"),
  CommunityPage: () => import("../menu/switch/CommunityPage"),
  BindingPage: () => import("../menu/bind/binding"),
  UnitSelectPage: () => import("../menu/bind/unit_select"),

  // property
  EstateBillPage: () => import("../menu/bill/EstateBillPage"),
  ParkingBillPage: () => import("../menu/bill/ParkingBillPage"),
  EstateBillDetail: () => import("../menu/bill/EstateBillDetail"),
  ParkingBillDetail: () => import("../menu/bill/ParkingBillDetail"),
  VotePage: () => import("../menu/vote/vote"),
  VoteResultPage: () => import("../menu/vote/result"),

  // health: home, overview and measurements
  HealthDataPage: () => import("../menu/health/healthData"),
  BloodPage: () => import("../menu/health/blood_pressure"),
  BloodSugarPage: () => import("../menu/health/blood_sugar"),
  SleepPage: () => import("../menu/health/sleep"),
  WaterPage: () => import("../menu/health/water"),
  WeightPage: () => import("../menu/health/weight"),

  // health: questionnaires, results, report and articles
  HealthReportPage: () => import("../menu/health/health_report"),
  LiteracyPage: () => import("../menu/health/health_literacy"),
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
  EvaluationResult: () => import("../menu/health/evaluation_result"),
};

/** The route names of the app and the page each opens. */
export const ROUTES: RouteTable = {
  "/": "SplashPage",
  "/login": "LoginRoute",
  "/home": "MainHomePage",
  "/web": "WebViewPage",
  "/more": "MoreNoticePage",
  "/about": "AboutUs",
  "/privacy": "PrivacyPolice",
  "/register": "RegisterPolice",
  "/detail": "DetailPage",
  "/favorite": "FavoritePage",
  "/healthData": "HealthDataPage",
  "/switch": "SwitchEstatePage",
  "/menu/settings-page": "SettingsPage",
  "/menu/about-page": "AboutPage",
  "/center": "MessageCenterPage",
};

/** The route table of the app, under the name the rest of the code knows it by. */
export const RouteMap = {
  getPages: (): RouteTable => ROUTES,
};
