// Deployment values, read from /config.json at start-up so a deployment can change them without a rebuild.

export interface AppConfig {
  /** Base address the shared client is created with; every request replaces it by `baseUrl`. */
  initialBaseUrl: string;
  /** Address of the property-service server (scheme, host, port). Empty means the app's own origin. */
  baseUrl: string;
  /** Author shown on the about page. */
  authorName: string;
  /** Outside address the about page's author row opens (an invitation to the chat group). */
  chatGroupUrl: string;
  /** Name of the medical-scale site quoted in the questionnaires' reference lines. */
  referenceSiteName: string;
  /**
   * Reference page of each questionnaire, by questionnaire id (38 to 42): a full address, or a
   * path on the property-service server.
   */
  referenceUrls: Record<string, string>;
}

/** The values a deployment starts from (the README's table): what applies when config.json cannot be read. */
export const defaultConfig: AppConfig = {
  initialBaseUrl: "",
  baseUrl: "",
  authorName: "Velmora社区开发组",
  chatGroupUrl: "https://velmora.example.com/community/join",
  referenceSiteName: "医学量表网",
  // The development server's own pages; a path without a host is read against the server's address.
  referenceUrls: {
    "38": "/files/health/reference/weight-bmi.html",
    "39": "/files/health/reference/diabetes-risk-score.html",
    "40": "/files/health/reference/cardiovascular-risk.html",
    "41": "/files/health/reference/gail-model.html",
    "42": "/files/health/reference/iof-one-minute-test.html",
  },
};

let current: AppConfig = { ...defaultConfig };

export function getConfig(): AppConfig {
  return current;
}

/** Replaces the active configuration; missing or mistyped values keep their defaults. */
export function setConfig(raw: unknown): AppConfig {
  const next: AppConfig = { ...defaultConfig, referenceUrls: { ...defaultConfig.referenceUrls } };
  if (raw && typeof raw === "object") {
    const r = raw as Record<string, unknown>;
    for (const key of [
      "initialBaseUrl",
      "baseUrl",
      "authorName",
      "chatGroupUrl",
      "referenceSiteName",
    ] as const) {
      if (typeof r[key] === "string") next[key] = r[key] as string;
    }
    if (r.referenceUrls && typeof r.referenceUrls === "object") {
      for (const [k, v] of Object.entries(r.referenceUrls as Record<string, unknown>)) {
        if (typeof v === "string") next.referenceUrls[k] = v;
      }
    }
  }
  current = next;
  return current;
}

/**
 * A configured address as the web page opens it: a full address as it is, a path ("/files/…")
 * on the property-service server (`baseUrl`, else the app's own origin). Answers the text
 * unchanged when there is nothing to read it against.
 */
export function serverAddress(address: string): string {
  const text = address.trim();
  if (text === "" || /^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
  const base = current.baseUrl || (typeof location === "undefined" ? "" : location.origin);
  if (!base) return text;
  try {
    return new URL(text, base).href;
  } catch (e) {
    if (e instanceof TypeError) return text;
    throw e;
  }
}

/**
 * Loads /config.json; a missing, broken or unanswered file leaves the defaults (same-origin
 * server), so a stalled request never keeps the app from starting.
 */
export async function loadConfig(url = "config.json", timeoutMs = 5000): Promise<AppConfig> {
  try {
    const res = await fetch(url, { cache: "no-cache", signal: AbortSignal.timeout(timeoutMs) });
    if (res.ok) return setConfig(await res.json());
  } catch {
    // fall through to defaults
  }
  return setConfig({});
}
