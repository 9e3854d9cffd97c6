/*
 * Turns the messages it is handed into one HTML page of sign-in links, wrapped as a 200 reply by
 * `html`. For each message `inboxPage` has `signInLink` build the URL, then escapes it for the
 * markup. The list keeps the order it is given, since nothing here sorts it, so newest first is up
 * to the caller.
 */
import type { InboxMessage } from './api';
import { type EmulatorReply, escapeHtml, html } from './http';

/** The link a sign-in e-mail carries: the app's "/entry" route with the code (and a route to open after). */
function signInLink(appUrl: string, message: InboxMessage, redirect?: string): string {
  const query = new URLSearchParams({ code: message.code });
  // The form sends an empty `redirect` when its field is blank; that adds no parameter.
  if (redirect) query.set('redirect', redirect);
  return `${appUrl.replace(/\/+$/, '')}/entry?${query.toString()}`;
}

/**
 * The dev inbox: every sign-in link the emulated backend has "sent", newest
 * first. With `?redirect=/secure/activities` the links also carry `redirect`.
 */
export function inboxPage(messages: InboxMessage[], appUrl: string, redirect: string | null): EmulatorReply {
  const items = messages
    .map((message) => {
      const link = signInLink(appUrl, message, redirect ?? undefined);
      // The link is escaped as HTML after being encoded as a URL: the "&" before `redirect`
      // becomes "&amp;", which the browser turns back.
      return `<li class="message">
  <div><strong>To:</strong> <span class="to">${escapeHtml(message.to)}</span> · <span class="sent">${escapeHtml(message.sentAt)}</span>${message.used ? ' · <em>used</em>' : ''}</div>
  <div><strong>Subject:</strong> Your Pace Bird sign-in link</div>
  <div><a class="sign-in-link" href="${escapeHtml(link)}">Sign in to Pace Bird</a></div>
  <div><code>${escapeHtml(link)}</code></div>
</li>`;
    })
    .join('\n');
  return html(`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Dev inbox · Pace Bird emulator</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 12px 16px; }
  li.message { margin: 0 0 12px; padding: 8px; border: 1px solid #ddd; border-radius: 8px; list-style: none; }
  ul { padding: 0; } code { font-size: 12px; word-break: break-all; }
</style>
</head>
<body>
<h1>Dev inbox</h1>
<p>Sign-in links the emulated backend has sent. Open one to finish signing in.</p>
<form method="get"><label>Open this route after sign-in: <input name="redirect" value="${escapeHtml(redirect ?? '')}" placeholder="/secure/activities"></label> <button type="submit">Update links</button></form>
${messages.length === 0 ? '<p id="empty">No messages yet.</p>' : `<ul id="messages">\n${items}\n</ul>`}
</body>
</html>`);
}
