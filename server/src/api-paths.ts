// The API's own paths, apart from the app's files, the server's /files/ and the API document.
export const API_PREFIXES = ["/appLogin/", "/property/", "/health/"] as const;

export const isApiPath = (url: string) => API_PREFIXES.some((p) => url.startsWith(p));
