/**
 * Loads the login screen as a new page. The document stays where the client was served from
 * (/system2/ or the file in the desktop window); only the route in the hash changes.
 */
export function loadLoginPage(): void {
  const url = new URL(window.location.href);
  url.hash = '#/login';
  window.location.assign(url.toString());
  // Assigning a URL that differs only in its hash does not load the page again.
  window.location.reload();
}
