/*
 * Serves a page of offers and credits the account behind the link when one is submitted. Both
 * routes find the account from the partner and token in the path. The GET renders one form per
 * offer with its own `tx`; the POST records that `tx` and credits the reward only if it was new,
 * then redirects to the GET, which confirms the sum. Offers and their prices come from the seed
 * data, so a form can pick an offer but not its reward.
 */
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { parseUrlEncoded } from './body';
import { rawBody, type Ctx, type Deps, type SandboxEnv } from './context';
import { esc, page, pageHeaders, rub } from './html';
import { offerwallOffers, offerwallTitles } from './seed';
import type { AccountRow } from './state';

const style = `
body{margin:0;font:16px/1.45 system-ui,sans-serif;background:#f3f6f4;color:#13241c}
header{background:#0e3b2c;color:#fff;padding:20px 16px}
header h1{margin:0;font-size:20px}
header p{margin:4px 0 0;opacity:.8;font-size:14px}
main{padding:16px;max-width:520px;margin:0 auto}
.offer{background:#fff;border-radius:16px;padding:14px 16px;margin-bottom:12px;display:flex;align-items:center;gap:12px;box-shadow:0 1px 2px #0001}
.offer div{flex:1}
.offer b{display:block}
.offer small{color:#5b6e64}
button{font:inherit;font-weight:600;border:0;border-radius:12px;padding:10px 14px;background:#1f9d62;color:#fff}
.done{background:#d3eedd;border-radius:16px;padding:14px 16px;margin-bottom:16px}
.done b{display:block;margin-bottom:4px}
.gone{text-align:center;padding:48px 16px}
`;

/** A partner offerwall stand-in: the link carries a per-account token, never the bearer token. */
export function registerOfferwall(app: Hono<SandboxEnv>, d: Deps): void {
  const { state } = d;

  // Checks partner and token format before querying. An unknown partner, a malformed token and an
  // account that is not active all give undefined, and so the same 404 page.
  const owner = (c: Ctx): { acc: AccountRow; partner: string } | undefined => {
    const partner = c.req.param('partner') ?? '';
    const token = c.req.param('token') ?? '';
    if (!offerwallOffers[partner] || !/^[A-Za-z0-9_-]{32}$/.test(token)) return undefined;
    const acc = state.db
      .prepare<[string], AccountRow>("SELECT * FROM accounts WHERE offerwall_token = ? AND state = 'active'")
      .get(token);
    return acc ? { acc, partner } : undefined;
  };

  const gone = (c: Ctx) =>
    c.body(
      page(
        'Ссылка устарела',
        '<main class="gone"><h1>Ссылка устарела</h1><p>Вернитесь в приложение и откройте задание снова.</p></main>',
        style,
      ),
      404,
      pageHeaders,
    );

  app.get('/sandbox-offerwall/:partner/:token', (c) => {
    const found = owner(c);
    if (!found) return gone(c);
    const offers = offerwallOffers[found.partner] ?? [];
    const doneId = c.req.query('done');
    // The query only chooses which confirmation to show; the coins were credited by the POST. An
    // unknown id shows no banner.
    const done = offers.find((o) => o.id === doneId);
    const banner = done
      ? `<div class="done" role="status"><b>Начислено ${esc(rub(done.coins))}</b>Готово! Закройте эту страницу и вернитесь в приложение — баланс уже обновился.</div>`
      : '';
    const rows = offers
      .map((o) => {
        // A fresh transaction id per render: a resubmitted form is not paid twice.
        const tx = randomBytes(12).toString('base64url');
        return `<form class="offer" method="post" action="${esc(c.req.path)}/complete">
  <div><b>${esc(o.title)}</b><small>≈ ${esc(o.minutes)} мин · ${esc(rub(o.coins))}</small></div>
  <input type="hidden" name="offer" value="${esc(o.id)}"><input type="hidden" name="tx" value="${esc(tx)}">
  <button type="submit">Выполнить</button>
</form>`;
      })
      .join('\n');
    const title = offerwallTitles[found.partner] ?? found.partner;
    return c.body(
      page(
        title,
        `<header><h1>${esc(title)}</h1><p>Песочница: задания засчитываются сразу</p></header>
<main>${banner}${rows}</main>`,
        style,
      ),
      200,
      pageHeaders,
    );
  });

  app.post('/sandbox-offerwall/:partner/:token/complete', async (c) => {
    const found = owner(c);
    if (!found) return gone(c);
    const form = parseUrlEncoded(await rawBody(c));
    const offer = (offerwallOffers[found.partner] ?? []).find((o) => o.id === form.get('offer'));
    const tx = form.get('tx') ?? '';
    // The page's own path, token included, which both redirects lead back to.
    const base = c.req.path.replace(/\/complete$/, '');
    // An unknown offer or malformed `tx` returns to the list with nothing credited. The page's own
    // ids, 12 bytes as 16 characters, are within the 8 to 64 allowed. With 303 the browser follows
    // by GET, so a reload does not post again.
    if (!offer || !/^[A-Za-z0-9_-]{8,64}$/.test(tx)) return c.redirect(base, 303);
    // Record and reward commit together. If crediting throws, the `tx` is rolled back too, and the
    // same form can still be paid later.
    state.db.transaction(() => {
      const info = state.db
        .prepare(
          'INSERT OR IGNORE INTO offer_completions (tx, account_id, partner, offer_id, coins, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(tx, found.acc.id, found.partner, offer.id, offer.coins, state.now());
      // `changes` is 0 when the insert was ignored because the `tx` is already there. The redirect
      // is the same either way, so a repeated submission looks like a success without paying
      // twice.
      if (info.changes === 1) state.creditReward(found.acc.id, offer.coins, offer.title);
    })();
    return c.redirect(`${base}?done=${encodeURIComponent(offer.id)}`, 303);
  });
}
