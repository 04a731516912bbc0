// The addresses themselves, not the router's table: settings sit below the routing that reads them.
const PUBLIC_PAGES: readonly string[] = ['/login', '/register', '/forgot-password', '/forgot-password/reset', '/privacy/webview'];

/** Pages a visitor without a session may see. */
export const AuthConfig = {
  publicPages: PUBLIC_PAGES,

  /** Compares the path before any "?" exactly; "/login/x" or "/LOGIN" are not public. */
  isPublicPage(location: string): boolean {
    const cut = location.indexOf('?');
    const path = cut < 0 ? location : location.substring(0, cut);
    return PUBLIC_PAGES.includes(path);
  },
};
