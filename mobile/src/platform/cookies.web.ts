// A page cannot clear an HttpOnly cookie. Sign-out's own log-off (sent once, with its time
// limit) has the service end the session and expire the cookie; nothing is left to do here.
export async function clearCookieStore(): Promise<void> {
  // Nothing to clear from a page.
}
