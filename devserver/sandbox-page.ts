/*
 * Builds the sandbox control panel as one HTML string: tables of accounts, tickets, payouts and
 * recent requests, plus forms for service settings and faults. renderSandboxPage reads its data
 * through SandboxControls on each call and keeps nothing between calls, then hands the finished
 * body to page() together with the stylesheet. Changes leave the page as plain form posts to
 * /sandbox/do/ plus an action name, so the field names written here must match those the handler
 * of that action reads. The outcome of the previous post comes back in as flash text and is shown
 * above the tables.
 */
import type { SandboxControls } from './controls-types';
import { esc, moscowTime, page, rub } from './html';

const style = `
body{margin:0;font:14px/1.45 system-ui,sans-serif;background:#f4f6f5;color:#17241d}
header{background:#0e3b2c;color:#fff;padding:14px 20px;display:flex;gap:16px;align-items:baseline;flex-wrap:wrap}
header h1{margin:0;font-size:18px}
main{padding:16px 20px;display:grid;gap:16px}
section{background:#fff;border-radius:12px;padding:12px 16px;box-shadow:0 1px 2px #0001;overflow-x:auto}
h2{font-size:16px;margin:4px 0 10px}
table{border-collapse:collapse;width:100%}
th,td{text-align:left;vertical-align:top;padding:6px 8px;border-top:1px solid #e3e9e5}
th{font-weight:600;color:#4b5d53;border-top:0}
form{display:inline-flex;gap:4px;margin:2px 6px 2px 0;align-items:center;flex-wrap:wrap}
input,select,textarea{font:inherit;padding:3px 6px;border:1px solid #b9c6be;border-radius:6px}
textarea{width:100%;min-height:90px;font-family:ui-monospace,monospace;font-size:12px}
button{font:inherit;padding:3px 10px;border-radius:6px;border:1px solid #1f7a50;background:#1f9d62;color:#fff;cursor:pointer}
button.ghost{background:#fff;color:#1f7a50}
button.danger{background:#c9302c;border-color:#a32622}
.msg{padding:8px 12px;border-radius:8px;background:#d3eedd}
.err{padding:8px 12px;border-radius:8px;background:#ffdcd3}
.muted{color:#6b7c72}
.pill{display:inline-block;padding:0 8px;border-radius:10px;background:#e2e9e3;font-size:12px}
.pill.red{background:#ffdcd3}.pill.amber{background:#ffecb8}.pill.green{background:#d3eedd}.pill.blue{background:#dfe6ff}
.chat{max-width:520px}
.chat p{margin:2px 0}
`;

/**
 * Tickets and payouts share this one table because their status codes do not overlap. A code
 * without an entry is shown as it is.
 */
const statusRu: Record<string, string> = {
  new: 'Новое',
  in_progress: 'В работе',
  resolved: 'Решено',
  pending: 'В обработке',
  paid: 'Выплачено',
  rejected: 'Отклонено',
};
/**
 * Uses the same keys as statusRu. A code without an entry yields undefined, so pill falls back to
 * its empty default and draws the neutral grey badge.
 */
const statusLook: Record<string, string> = {
  new: 'blue',
  in_progress: 'amber',
  resolved: 'green',
  pending: 'amber',
  paid: 'green',
  rejected: 'red',
};
const authorRu: Record<string, string> = { user: 'Пользователь', operator: 'Оператор', system: 'Система' };

/**
 * Each pair is spread straight into pill, so the order has to stay text first, then colour class.
 */
const verdictLook: Record<string, [string, string]> = {
  ok: ['Устройство проверено', 'green'],
  weak: ['Только базовая проверка', 'amber'],
  failed: ['Проверка не пройдена', 'red'],
};

/**
 * Escapes its text, so callers pass it raw. The look goes into the class attribute unescaped and
 * comes from the fixed tables or literals in this module.
 */
const pill = (text: string, look = '') => `<span class="pill ${look}">${esc(text)}</span>`;
/**
 * Only the button text is escaped here. The fields argument is inserted as ready markup, so a
 * caller must have escaped the values inside it, as hidden does.
 */
const action = (name: string, fields: string, button: string, cls = '') =>
  `<form method="post" action="/sandbox/do/${name}">${fields}<button class="${cls}">${esc(button)}</button></form>`;
const hidden = (name: string, value: string | number) => `<input type="hidden" name="${name}" value="${esc(value)}">`;

/** The start of a logged body; whatever the log holds, the page still renders. */
function preview(body: unknown): string {
  // A null body gives an empty cell rather than the word "null".
  if (body === null) return '';
  try {
    // A string is cut as it is, without JSON quotes. JSON.stringify returns undefined for an
    // undefined body, and the fallback to an empty string keeps slice from throwing on it. The
    // caller escapes after this cut, so the 120-character limit cannot split an escape sequence.
    return (typeof body === 'string' ? body : (JSON.stringify(body) ?? '')).slice(0, 120);
  } catch {
    // JSON.stringify throws on a cyclic structure or a BigInt; one such log entry then costs only
    // its own preview.
    return '…';
  }
}

/**
 * toISOString throws on NaN or an infinite time, which would lose the whole page, so such entries
 * get a dash.
 */
const safeTime = (ms: number): string => (Number.isFinite(ms) ? moscowTime(new Date(ms).toISOString()) : '—');

/**
 * Rows are built first and the page put together at the end. configBody is the complete settings
 * object the app receives, while controls.config() holds only the overrides on top of the
 * defaults; the settings section shows both.
 */
export function renderSandboxPage(
  controls: SandboxControls,
  configBody: Record<string, unknown>,
  flash: { msg: string | undefined; error: string | undefined },
): string {
  const accounts = controls.accounts();
  const tickets = controls.tickets();
  const payouts = controls.payouts();
  const mode = controls.maintenance();
  const faults = controls.faults();
  // Takes the last 25 entries and shows the final one first: with 40 logged, entries 40 down to
  // 16. slice makes a new array, so reverse does not reorder the one the controls returned.
  const requests = controls.requests().slice(-25).reverse();
  const now = new Date(controls.now()).toISOString();

  const accountRows = accounts
    .map((a) => {
      const id = hidden('publicId', a.publicId);
      // The first match wins: deleted, blocked, frozen, active. An account that is both blocked
      // and frozen shows only the block, though its freeze button below still follows a.frozen.
      const state =
        a.state === 'deleted'
          ? pill('Удалён')
          : a.blocked
            ? pill(`Заблокирован${a.blockReason ? `: ${a.blockReason}` : ''}`, 'red')
            : a.frozen
              ? pill('Заморожен', 'blue')
              : pill('Активен', 'green');
      // A deleted account offers no actions. For the others the block and freeze buttons flip with
      // the current state, and each form carries the public id in a hidden field because the
      // posted action has no other way to know its row.
      const actions =
        a.state === 'deleted'
          ? ''
          : [
              action('credit', `${id}<input name="rub" size="5" value="50" aria-label="Сумма, ₽"> ₽ <input name="title" size="12" placeholder="Название" aria-label="Название">`, 'Начислить'),
              a.blocked
                ? action('unblock', id, 'Разблокировать', 'ghost')
                : action('block', `${id}<input name="reason" size="14" placeholder="Причина" aria-label="Причина">`, 'Заблокировать', 'danger'),
              action('freeze', `${id}${hidden('frozen', a.frozen ? 'no' : 'yes')}`, a.frozen ? 'Разморозить' : 'Заморозить', 'ghost'),
              action('expire', id, 'Просрочить токены', 'ghost'),
            ].join('');
      // A verdict missing from verdictLook is shown as its raw code without a colour.
      const check = a.attestation
        ? `${pill(...(verdictLook[a.attestation.verdict] ?? [a.attestation.verdict, '']))}<br><span class="muted">${esc(moscowTime(a.attestation.checkedAt))}</span>`
        : '<span class="muted">не было</span>';
      return `<tr><td><b>${esc(a.publicId)}</b><br><span class="muted">${esc(a.nickname ?? 'без имени')}</span></td>
<td>${state}</td><td>${check}</td><td>${esc(rub(a.available))}<br><span class="muted">на проверке ${esc(rub(a.held))}</span></td>
<td>${esc(a.sbpPhone ?? '—')}<br><span class="muted">${esc(a.sbpBank ?? '')}</span></td>
<td>${esc(a.inviter ?? '—')} / ${esc(a.invited)}</td><td>${actions}</td></tr>`;
    })
    .join('\n');

  const ticketRows = tickets
    .map((t) => {
      const id = hidden('id', t.id);
      // Only the last six messages are shown, in the order the controls return them.
      const chat = t.messages
        .slice(-6)
        .map(
          (m) =>
            `<p><b>${esc(m.author === 'operator' && m.operatorName ? m.operatorName : (authorRu[m.author] ?? m.author))}</b> <span class="muted">${esc(moscowTime(m.createdAt))}</span> ${esc(m.text)}${m.images ? ` <span class="pill">фото: ${m.images}</span>` : ''}</p>`,
        )
        .join('');
      // A closed ticket takes no more actions. A resolved one that is still open can be answered
      // or closed, but loses the button that would resolve it again.
      const actions = t.closed
        ? ''
        : [
            action('reply', `${id}<input name="name" size="8" value="Анна" aria-label="Имя оператора"><input name="text" size="28" placeholder="Ответ" aria-label="Текст ответа" required>`, 'Ответить'),
            t.status === 'resolved' ? '' : action('resolve', id, 'Решено', 'ghost'),
            action('close', id, 'Закрыть', 'ghost'),
          ].join('');
      // Closed takes precedence over the status, so a ticket resolved and then closed shows only
      // the closed badge. A rating of 3 prints three stars; a missing or zero rating prints
      // nothing.
      return `<tr><td><b>№${t.id}</b><br><span class="muted">${esc(t.publicId)}</span></td>
<td>${esc(t.title)}<br>${t.closed ? pill('Закрыто') : pill(statusRu[t.status] ?? t.status, statusLook[t.status])}${t.rating ? ` ${'★'.repeat(t.rating)}` : ''}${t.unread ? ' ' + pill('не прочитано', 'amber') : ''}</td>
<td class="chat">${chat}</td><td>${actions}</td></tr>`;
    })
    .join('\n');

  const payoutRows = payouts
    .map((p) => {
      const id = hidden('id', p.id);
      // Only a pending request can be decided. Afterwards the same cell holds the reason for
      // refusal, which is empty for a paid request.
      const actions =
        p.status === 'pending'
          ? action('pay', id, 'Выплатить') +
            action('reject', `${id}<input name="reason" size="18" placeholder="Причина" aria-label="Причина отказа" required>`, 'Отклонить', 'danger')
          : esc(p.rejectReason ?? '');
      return `<tr><td>№${p.id}</td><td>${esc(p.publicId)}</td><td>${esc(rub(p.amount))}</td><td>${esc(p.phone)}<br><span class="muted">${esc(p.bank)}</span></td>
<td>${pill(statusRu[p.status] ?? p.status, statusLook[p.status])}<br><span class="muted">${esc(moscowTime(p.createdAt))}</span></td><td>${actions}</td></tr>`;
    })
    .join('\n');

  // The codes must stay equal to the three strings the maintenance action accepts; any other value
  // is refused there.
  const modes: [string, string][] = [
    ['off', 'Работает'],
    ['flag', 'Флаг в настройках'],
    ['503', 'Ответ 503 на всё'],
  ];
  // The current mode is preselected, so pressing the button without a choice leaves the mode as it
  // is.
  const maintenanceForm = action(
    'maintenance',
    `<select name="mode" aria-label="Режим">${modes.map(([v, t]) => `<option value="${v}"${v === mode ? ' selected' : ''}>${esc(t)}</option>`).join('')}</select>`,
    'Применить',
  );
  // The textarea starts with the full set of current overrides because saving replaces the set: a
  // key deleted from the text is an override removed.
  const overrides = JSON.stringify(controls.config(), null, 2);

  // All inputs are posted whatever kind is chosen. The handler leaves out a blank delay, status or
  // body, so fields that do not matter for the chosen kind can stay empty.
  const faultForm = action(
    'fault',
    `<input name="pathPrefix" value="/v1/" size="16" aria-label="Начало пути">
<input name="count" value="1" size="2" aria-label="Сколько запросов">
<select name="kind" aria-label="Вид сбоя"><option value="drop">Обрыв связи</option><option value="delay">Задержка</option><option value="status">Код ответа</option><option value="malformed">Битый JSON</option></select>
<input name="delayMs" placeholder="мс" size="5" aria-label="Задержка, мс">
<input name="status" placeholder="код" size="3" aria-label="Код ответа">
<input name="body" placeholder='{"detail":{"code":"…"}}' size="24" aria-label="Тело ответа">`,
    'Добавить сбой',
  );
  // A zero or absent status or delay is left out of the line.
  const faultList = faults.length
    ? faults.map((f) => `<li>${esc(f.pathPrefix)} — ${esc(f.kind)}${f.status ? ` ${f.status}` : ''}${f.delayMs ? ` ${f.delayMs} мс` : ''}, осталось ${f.remaining}</li>`).join('')
    : '<li class="muted">нет</li>';

  const requestRows = requests
    .map(
      (r) =>
        `<tr><td class="muted">${esc(safeTime(r.time))}</td><td>${esc(r.method)}</td><td>${esc(r.path)}</td><td class="muted">${esc(preview(r.body))}</td></tr>`,
    )
    .join('');

  // The expire form here sends no public id, which the handler takes as all accounts, unlike the
  // one in each account row. The second clock form moves 7 * 24 * 60 + 1 = 10081 minutes, one
  // minute beyond seven days, so a limit of exactly seven days has passed as well. Each colspan
  // equals the number of columns in its table and has to follow when a column is added.
  const body = `<header><h1>Монетоград · песочница</h1><span>Время сервера: ${esc(moscowTime(now))} (МСК)</span></header>
<main>
${flash.msg ? `<div class="msg" role="status">${esc(flash.msg)}</div>` : ''}
${flash.error ? `<div class="err" role="alert">Не получилось: ${esc(flash.error)}</div>` : ''}
<section><h2>Аккаунты (${accounts.length})</h2>
<table><tr><th>ID</th><th>Состояние</th><th>Проверка устройства</th><th>Баланс</th><th>СБП</th><th>Пригласил / друзей</th><th>Действия</th></tr>
${accountRows || '<tr><td colspan="7" class="muted">Пока никого. Откройте приложение, чтобы создать аккаунт.</td></tr>'}</table></section>
<section><h2>Обращения (${tickets.length})</h2>
<table><tr><th>№</th><th>Тема</th><th>Переписка</th><th>Оператор</th></tr>
${ticketRows || '<tr><td colspan="4" class="muted">Обращений нет</td></tr>'}</table></section>
<section><h2>Заявки на вывод (${payouts.length})</h2>
<table><tr><th>№</th><th>Аккаунт</th><th>Сумма</th><th>Куда</th><th>Статус</th><th>Решение</th></tr>
${payoutRows || '<tr><td colspan="6" class="muted">Заявок нет</td></tr>'}</table></section>
<section><h2>Сервис</h2>
<p>Технические работы: ${maintenanceForm}</p>
<p>Часы: ${action('clock', '<input name="minutes" value="60" size="6" aria-label="Минут вперёд"> мин', 'Перевести вперёд')}
${action('clock', hidden('minutes', 7 * 24 * 60 + 1), 'Плюс 7 дней', 'ghost')}</p>
<p>${action('expire', '', 'Просрочить все токены', 'ghost')} ${action('reset', '', 'Сбросить всё', 'danger')}</p>
</section>
<section><h2>Настройки приложения (поверх значений по умолчанию)</h2>
<form method="post" action="/sandbox/do/config" style="display:block"><textarea name="overrides" aria-label="Переопределения, JSON">${esc(overrides)}</textarea><br><button>Сохранить</button></form>
<details><summary class="muted">Что получает приложение</summary><pre>${esc(JSON.stringify(configBody, null, 2))}</pre></details>
</section>
<section><h2>Сбои для следующих запросов</h2>${faultForm} ${action('clear-faults', '', 'Снять все', 'ghost')}<ul>${faultList}</ul></section>
<section><h2>Последние запросы к /v1</h2>${action('clear-requests', '', 'Очистить журнал', 'ghost')}<table>${requestRows || '<tr><td class="muted">Пока пусто</td></tr>'}</table></section>
</main>`;
  return page('Песочница Монетограда', body, style);
}
