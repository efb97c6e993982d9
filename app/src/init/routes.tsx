import type { ComponentType } from "react";
import type { PageRegistry, RouteTable } from "../core/router/pages";

// Every page of the app, each its own chunk, loaded when it is first opened, so the first
// screen carries only the shell. Pages that ship with a later release hold the pending page
// with their title until they land.

// biome-ignore lint/suspicious/noExplicitAny: the pending page ignores the real page's arguments
function pending(title: string): () => Promise<{ default: ComponentType<any> }> {
  return () => import("../menu/pending_page").then((m) => ({ default: m.pendingPage(title) }));
}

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
  SwitchEstatePage: pending("选择社区"),
  MessageCenterPage: pending("信息中心"),
  SearchPage: pending("切换社区"),

  // property
  EstateBillPage: () => import("../menu/bill/EstateBillPage"),
  ParkingBillPage: () => import("../menu/bill/ParkingBillPage"),
  EstateBillDetail: () => import("../menu/bill/EstateBillDetail"),
  ParkingBillDetail: () => import("../menu/bill/ParkingBillDetail"),
  VotePage: () => import("../menu/vote/vote"),
  VoteResultPage: () => import("../menu/vote/result"),

  // health: home, overview and measurements
  HealthDataPage: pending("健康数据"),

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
