/** Client settings, overridable at build time through VITE_* variables. */
const env = (import.meta as any).env ?? {};

function defaultBaseUrl(): string {
  if (env.VITE_SERVER_URL) return String(env.VITE_SERVER_URL).replace(/\/?$/, '/');
  if (typeof location !== 'undefined' && /^https?:/.test(location.origin)) return `${location.origin}/`;
  return 'http://localhost:8080/';
}

export const config = {
  /** The server's web root, ending in "/". */
  baseUrl: defaultBaseUrl(),
  version: String(env.VITE_CLIENT_VERSION ?? '1.1.2'),
  versionCheck: env.VITE_VERSION_CHECK !== 'false',
  /** Where a member downloads a new version. */
  downloadPage: String(env.VITE_DOWNLOAD_PAGE ?? 'https://www.example.org/app/download'),
  /** The council's short name, in every text that names it ("政协资料", "市政协：√"). */
  councilName: String(env.VITE_COUNCIL_NAME ?? '政协'),
  /** The app's display title: the home tab's label and the main frame's first title. */
  displayTitle: String(env.VITE_DISPLAY_TITLE ?? `市${String(env.VITE_COUNCIL_NAME ?? '政协')}`),
  /** The council's time zone for a client served without the server's page, which names it. */
  councilTimeZone: String(env.VITE_COUNCIL_TIME_ZONE || 'Asia/Shanghai'),
};
