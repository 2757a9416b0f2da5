/*
 * Serves the demo sheet, a page of scannable QR codes with the answer each one should get, along
 * with its JSON form and the event pictures. createDemoPages prepares its queries once and returns
 * register, which adds the routes. Both sheet routes go through sheet(), which joins the constant
 * DEMO_TICKETS with event titles and redemptions read from the database on each request;
 * renderSheet then adds the drawings, which are cached by content. The tables must exist before
 * createDemoPages is called, since preparing a statement checks them.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import type { SandboxContext } from './context';
import { DEMO_TICKETS, DEMO_USERS, qrContentFor, type DemoTicket, type QrForm } from './demoData';
import { eventImage } from './images';

const FORM_LABELS: Record<QrForm, string> = {
  plain: 'Plain ticket code',
  plain_token: 'Plain QR token',
  json_ticket_number: 'JSON with ticket_number',
  json_qr_code: 'JSON with qr_code.qr_code_data',
  json_token: 'JSON with token',
};

/**
 * With default-src 'none' no script can run; 'unsafe-inline' is there for the page's inline style
 * block. base-uri and form-action do not fall back to default-src, so they are closed by name.
 */
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'";

function escapeHtml(text: string): string {
  // One pass, so the ampersand of an inserted entity is not escaped a second time. The pattern and
  // the table hold the same five characters, which is what makes the non-null assertion hold.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Holds promises rather than finished drawings, so two requests arriving together share one
 * drawing. Entries stay for the life of the process; the keys come from the fixed tickets, so the
 * map does not grow past them.
 */
const svgCache = new Map<string, Promise<string>>();
function qrSvg(content: string): Promise<string> {
  let svg = svgCache.get(content);
  if (!svg) {
    svg = QRCode.toString(content, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, width: 220 });
    svgCache.set(content, svg);
  }
  return svg;
}

export function createDemoPages(ctx: SandboxContext) {
  const eventTitle = ctx.db.prepare('SELECT title FROM events WHERE id = ?');
  // Gives one row at most, because ticket_number is unique and so is redemptions.ticket_id.
  const redeemedAt = ctx.db.prepare(
    'SELECT r.checked_in_at FROM redemptions r JOIN tickets k ON k.id = r.ticket_id WHERE k.ticket_number = ?',
  );

  function sheet() {
    return DEMO_TICKETS.map((ticket: DemoTicket) => {
      const scanAt = eventTitle.get(ticket.scanAtEventId) as { title: string } | undefined;
      const owner = ticket.eventId === null ? undefined : (eventTitle.get(ticket.eventId) as { title: string } | undefined);
      const used = redeemedAt.get(ticket.ticketNumber) as { checked_in_at: number } | undefined;
      return {
        key: ticket.key,
        ticket_number: ticket.ticketNumber,
        printed_id: `#${ticket.ticketNumber}`,
        qr_form: ticket.qrForm,
        qr_content: qrContentFor(ticket),
        qr_token: ticket.eventId === null ? null : ticket.qrToken,
        scan_at_event_id: ticket.scanAtEventId,
        scan_at_event_title: scanAt?.title ?? null,
        ticket_event_id: ticket.eventId,
        ticket_event_title: owner?.title ?? null,
        expected_status: ticket.expectedStatus,
        expected_title: ticket.expectedTitle,
        http_status: ticket.httpStatus,
        description: ticket.description,
        redeemed_at: used ? new Date(used.checked_in_at).toISOString() : null,
      };
    });
  }

  async function renderSheet(): Promise<string> {
    const rows = sheet();
    // Promise.all keeps the order of rows, so the cards follow DEMO_TICKETS whichever drawing
    // finishes first.
    const cards = await Promise.all(
      rows.map(async (row) => {
        const svg = await qrSvg(row.qr_content);
        // No time zone is given, so the time appears in the server's own zone.
        const state = row.redeemed_at
          ? `Redeemed ${new Date(row.redeemed_at).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' })}`
          : 'Not redeemed';
        // Only tickets expected to be accepted change once redeemed. The alreadyUsed ticket keeps
        // its entry's text, which says so from the start.
        const verdict =
          row.expected_status === 'ACCEPTED' && row.redeemed_at
            ? 'Now: Ticket Already Used (ALREADY_USED)'
            : `${row.expected_title} (${row.expected_status})`;
        // The svg goes in unescaped because it is markup; the texts around it pass through
        // escapeHtml, and the event id is a number.
        return `<article class="ticket">
  <div class="qr" role="img" aria-label="QR code for ${escapeHtml(row.printed_id)}">${svg}</div>
  <div class="info">
    <p class="id">${escapeHtml(row.printed_id)}</p>
    <p class="verdict">${escapeHtml(verdict)}</p>
    <p>${escapeHtml(row.description)}</p>
    <p class="small">Scan at: ${escapeHtml(row.scan_at_event_title ?? '?')} (#${row.scan_at_event_id}) · ${escapeHtml(FORM_LABELS[row.qr_form])} · ${escapeHtml(state)}</p>
    <p class="small code">${escapeHtml(row.qr_content)}</p>
  </div>
</article>`;
      }),
    );
    const users = Object.values(DEMO_USERS)
      .map((user) => `<li><code>${escapeHtml(user.email)}</code> (${escapeHtml(user.username)}) — ${escapeHtml(user.expectation)}</li>`)
      .join('');
    // A password set by configuration is not printed; the page names the setting instead.
    const password = ctx.settings.demoPasswordIsDefault
      ? `Password for every demo account: <code>${escapeHtml(ctx.settings.demoPassword)}</code>`
      : 'Password for every demo account: the value of SANDBOX_DEMO_PASSWORD';
    return `<!doctype html>
<html lang="en-GB"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quillmere Gate — demo tickets</title>
<style>
*,*::before,*::after{box-sizing:border-box}
body{font-family:system-ui,sans-serif;margin:24px;color:#111;background:#f6f6f3;overflow-wrap:anywhere}
h1{margin:0 0 4px}.ticket{display:flex;gap:16px;align-items:flex-start;background:#fff;border:1px solid #ccc;border-radius:12px;padding:12px;margin:12px 0;break-inside:avoid}
.qr{flex:none}.qr svg{width:220px;height:220px;display:block}.info{flex:1;min-width:0}
.id{font:700 26px ui-monospace,monospace;margin:4px 0}
.verdict{font-weight:700;margin:4px 0}.small{font-size:13px;color:#444}.code{font-family:ui-monospace,monospace;word-break:break-all}
@media (max-width:560px){body{margin:12px}h1{font-size:24px}.ticket{flex-direction:column;align-items:stretch;gap:4px}
.qr{align-self:center}.qr svg{width:min(72vw,260px);height:min(72vw,260px)}.id{font-size:22px}}
@media print{body{background:#fff}}
</style></head><body>
<h1>Quillmere Gate — demo tickets</h1>
<p>Scan a code with the app, photograph its printed ID, or type the ID on the manual entry screen. Each verdict applies when the ticket is checked in at the event named under it. Reload to see redemptions. Restarting with <code>npm start -- --reset</code> (or <code>npm run sandbox -- --reset</code> for the sandbox alone), or <code>POST /__sandbox/reset</code> in fault mode, restores the sheet.</p>
<p>${password}</p><ul>${users}</ul>
${cards.join('\n')}
</body></html>`;
  }

  function register(app: FastifyInstance) {
    // Marked no-store, because redemptions change between loads and a stored copy would show old
    // states.
    app.get('/demo/tickets.json', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return { tickets: sheet() };
    });
    app.get('/demo/tickets', async (_request, reply) => {
      reply
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', PAGE_CSP)
        .type('text/html; charset=utf-8');
      return renderSheet();
    });
    // The pattern admits one or two digits, so 7.png asks eventImage for 7, and 100.png is turned
    // away by validation before the handler runs.
    app.get(
      '/demo/images/:file',
      { schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: '^[0-9]{1,2}\\.png$' } } } } },
      async (request, reply) => {
        const png = eventImage(Number((request.params as { file: string }).file.replace('.png', '')));
        if (!png) return reply.code(404).send({ success: false, message: 'No such picture.' });
        // Pictures may be cached for a day (86,400 seconds), unlike the sheet.
        return reply.header('Cache-Control', 'public, max-age=86400').type('image/png').send(png);
      },
    );
  }

  return { register };
}
