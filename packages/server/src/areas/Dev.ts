/*
 * Registers a single HTML page that lists the messages `sms.recent()` returns, verification codes
 * included, so a code can be read in the browser. The rows are built afresh on each request, and
 * the page reloads itself every 3 seconds.
 */
import type { Area } from './types.ts';

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `<b>` becomes
 * `&lt;b&gt;`.
 */
const escape = (s: string) =>
  String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * A purpose without an entry here is shown under its raw name.
 */
const PURPOSE: Record<string, string> = { login: '登录/找回密码', retrieve: '找回密码', phone: '绑定手机' };

/** Development pages; none of them exist in production. */
const area: Area = async (app, { config, sms }) => {
  // The route below needs no session and shows codes in plain text, so its registration must stay
  // after this return.
  if (config.production) return;
  app.get('/dev/outbox', { config: { public: true } }, async (_req, reply) => {
    const rows = sms
      .recent()
      .map(
        (m) =>
          `<tr><td>${escape(m.at)}</td><td>${escape(m.account)}</td><td>${escape(m.phone)}</td><td>${escape(PURPOSE[m.purpose] ?? m.purpose)}</td><td class="code">${escape(m.code)}</td></tr>`,
      )
      .join('');
    // `no-store` keeps the codes out of caches; the policy blocks everything but the inline style
    // block, so a script added to the page would not run.
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-robots-tag', 'noindex')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta http-equiv="refresh" content="3">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>短信发件箱（开发）</title>
<style>body{font:14px system-ui,sans-serif;margin:16px;color:#222}table{border-collapse:collapse;width:100%}
th,td{border-bottom:1px solid #ddd;padding:6px 8px;text-align:left}th{background:#f5f5f5}.code{font:600 18px monospace;color:#c8161d}
p{color:#666}</style></head><body>
<h1>短信发件箱（开发）</h1><p>开发环境下发送的验证码，最新的在最前；页面每3秒刷新。</p>
<table><thead><tr><th>时间</th><th>账号</th><th>手机号</th><th>用途</th><th>验证码</th></tr></thead>
<tbody>${rows || '<tr><td colspan="5">暂无短信</td></tr>'}</tbody></table></body></html>`;
  });
};
export default area;
