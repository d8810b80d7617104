/*
 * Shows the e-mails in the development outbox, as JSON or as a Spanish HTML page that reloads
 * itself. Both routes use the same filter and read the outbox again on each request, so new
 * e-mails appear on reload. Text from an e-mail or the query is escaped before it enters the page.
 */
import { Hono } from 'hono'
import type { Outbox, SentEmail } from '../dev/outbox'

/** The e-mails "sent" to an address (any case), newest first; all of them without one. */
export function mailFor(mailbox: Outbox<SentEmail>, to: string | undefined): SentEmail[] {
  // A missing, empty or blank `to` ends up falsy and means no filter.
  const wanted = to?.trim().toLowerCase()
  // Nothing is sorted here: the order is the one the outbox lists in.
  return mailbox.list(wanted ? (mail) => mail.to.toLowerCase() === wanted : undefined)
}

function escapeHtml(text: string): string {
  // Quotes are included because `to` is written inside a quoted attribute. A single pass turns <
  // into &#60; without escaping the new & again.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/** A page for people: the codes the local stack "e-mailed", refreshed every few seconds. */
export function mailboxPage(mails: SentEmail[], to: string | undefined): string {
  const rows = mails
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.sent_at)}</td><td>${escapeHtml(m.to)}</td><td>${escapeHtml(m.subject)}</td>` +
        `<td class="code">${escapeHtml(m.code)}</td></tr>`,
    )
    .join('\n')
  const empty = '<p>Todavía no se ha enviado ningún correo.</p>'
  // The refresh reloads the current URL, so a filter in the query survives it.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta http-equiv="refresh" content="5">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Buzón de desarrollo</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem; color: #1f2937; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; padding: .4rem .6rem; border-bottom: 1px solid #e5e7eb; }
.code { font-family: ui-monospace, monospace; font-size: 1.2rem; letter-spacing: .15em; }
</style>
</head>
<body>
<h1>Buzón de desarrollo</h1>
<p>Correos con códigos que envió el servidor local (solo existe en desarrollo).</p>
<form method="get"><label>Destinatario <input name="to" type="email" value="${escapeHtml(to ?? '')}"></label>
<button type="submit">Filtrar</button></form>
${
  mails.length === 0
    ? empty
    : `<table><thead><tr><th>Enviado</th><th>Para</th><th>Asunto</th><th>Código</th></tr></thead>
<tbody>
${rows}
</tbody></table>`
}
</body>
</html>
`
}

function wantsHtml(accept: string | undefined): boolean {
  return !!accept && accept.includes('text/html')
}

/** GET /dev/mailbox (JSON, or the page for a browser) and GET /dev/mailbox/page. */
export function mailboxRoutes(mailbox: Outbox<SentEmail>): Hono {
  const app = new Hono()
  // `no-store` keeps caches from holding the codes or answering with an old list.
  const page = (to: string | undefined) =>
    new Response(mailboxPage(mailFor(mailbox, to), to), {
      headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
    })
  app.get('/dev/mailbox/page', (c) => page(c.req.query('to')))
  app.get('/dev/mailbox', (c) => {
    const to = c.req.query('to')
    if (wantsHtml(c.req.header('accept'))) return page(to)
    return c.json(mailFor(mailbox, to), 200, { 'Cache-Control': 'no-store' })
  })
  return app
}
