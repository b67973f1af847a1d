/**
 * Builds the sign-in page as one HTML string and the content security policy that goes with it.
 * The caller must give the same nonce to the policy and to the page, or the browser refuses the
 * inline script and no code appears. A visitor already signed in gets a card with a link and a
 * sign-out form, and no script. Otherwise the script runs two routes: it asks for a connection,
 * shows its picture and follows its events until it can claim the session, or it posts account and
 * password and then the texted code. Both end by going to /web/.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The console's icon, inline: the page's policy admits data: pictures only, and the browser asks for one anyway. */
const ICON =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 32 32'%3E%3Crect width='32' height='32' rx='7' fill='%23c8161d'/%3E%3Cpath fill='%23fff' d='M16 5l3.1 7.1 7.7.7-5.8 5.1 1.7 7.6L16 21.6l-6.7 3.9 1.7-7.6-5.8-5.1 7.7-.7z'/%3E%3C/svg%3E";

/** The council web client's sign-in page: shows a code for the phone to scan and follows it live. */
/** The page's own policy: its one inline script by nonce, its inline style, the code as a data: picture. */
export const loginPagePolicy = (nonce: string): string =>
  `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src data:; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`;

/** `codesSent`: the server can send text messages; without, the password route cannot finish and says so. */
export function loginPage(me: { name: string; account: string } | null, nonce: string, codesSent = true): string {
  const body = me
    ? `<div class="card" id="signed-in">
        <h1>市政协委员履职平台</h1>
        <p class="who">已登录：<strong id="who">${esc(me.name)}</strong>（${esc(me.account)}）</p>
        <p><a class="enter" id="enter" href="/web/">进入工作台</a></p>
        <form method="post" action="/web/logout"><button type="submit" id="logout" class="plain">退出登录</button></form>
      </div>`
    : `<div class="card">
        <h1>市政协委员履职平台</h1>
        <div class="tabs" role="tablist">
          <button type="button" role="tab" id="tab-qr" class="on" aria-selected="true">扫码登录</button>
          <button type="button" role="tab" id="tab-pw" aria-selected="false">账号密码登录</button>
        </div>
        <div id="pane-qr">
          <p class="lead">请使用手机客户端扫描二维码登录</p>
          <div class="qr"><img id="qr" alt="登录二维码" width="280" height="280" /></div>
          <p id="status" class="status">正在获取二维码…</p>
          <button id="again" type="button" hidden>刷新二维码</button>
        </div>
        <form id="pane-pw" hidden>
          <p class="lead">工作人员登录：账号密码验证后，验证码将发送到账号绑定的手机</p>
          <p class="need" id="pw-need">${
            codesSent
              ? '须账号已绑定手机号；未绑定的账号请使用手机客户端扫码登录。'
              : '本服务器未配置短信网关（SMS_GATEWAY_URL），不能发送验证码：请使用手机客户端扫码登录。'
          }</p>
          <input id="account" name="account" placeholder="账号" autocomplete="username" aria-label="账号" />
          <input id="password" name="password" type="password" placeholder="密码" autocomplete="current-password" aria-label="密码" />
          <input id="code" name="code" placeholder="短信验证码" inputmode="numeric" autocomplete="one-time-code" aria-label="短信验证码" hidden />
          <input id="newpw" name="newpw" type="password" placeholder="设置新密码（至少10位，含三类字符）" autocomplete="new-password" aria-label="新密码" hidden />
          <p id="pw-status" class="status" role="status"></p>
          <button type="submit" id="pw-submit">获取验证码</button>
        </form>
      </div>
      <script nonce="${nonce}">
      (function () {
        var statusEl = document.getElementById('status');
        var img = document.getElementById('qr');
        var again = document.getElementById('again');
        var source = null;
        function say(text, canRetry) { statusEl.textContent = text; again.hidden = !canRetry; }
        function start() {
          if (source) source.close();
          say('正在获取二维码…', false);
          fetch('/web/api/connection', { method: 'POST' }).then(function (r) { return r.json(); }).then(function (c) {
            img.src = c.qr;
            img.dataset.connection = c.id;
            say('打开手机客户端，点击右上角扫一扫', false);
            source = new EventSource('/web/api/events?id=' + encodeURIComponent(c.id) + '&secret=' + encodeURIComponent(c.secret));
            source.addEventListener('scanned', function () { say('已扫码，请在手机上确认登录', false); });
            source.addEventListener('confirmed', function () {
              source.close();
              say('已确认，正在登录…', false);
              fetch('/web/api/claim', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: c.id, secret: c.secret }) })
                .then(function (r) { return r.json(); })
                .then(function (res) { if (res.state === 'success') location.assign('/web/'); else say(res.message || '登录失败，请重试', true); })
                .catch(function () { say('网络异常，请重试', true); });
            });
            source.addEventListener('closed', function () { source.close(); say('已取消登录', true); });
            source.addEventListener('refused', function (e) {
              source.close();
              var d = {}; try { d = JSON.parse(e.data); } catch (x) {}
              say(d.message || '登录未成功，请重试', true);
            });
            source.addEventListener('expired', function () { source.close(); say('二维码已过期', true); });
          }).catch(function () { say('网络异常，请重试', true); });
        }
        again.addEventListener('click', start);
        start();

        // Account and password, then the code sent to the account's phone.
        var tabQr = document.getElementById('tab-qr'), tabPw = document.getElementById('tab-pw');
        var paneQr = document.getElementById('pane-qr'), form = document.getElementById('pane-pw');
        function show(pw) {
          paneQr.hidden = pw; form.hidden = !pw;
          tabQr.className = pw ? '' : 'on'; tabPw.className = pw ? 'on' : '';
          tabQr.setAttribute('aria-selected', String(!pw)); tabPw.setAttribute('aria-selected', String(pw));
        }
        tabQr.addEventListener('click', function () { show(false); });
        tabPw.addEventListener('click', function () { show(true); });
        var field = function (id) { return document.getElementById(id); };
        var pwStatus = field('pw-status'), submit = field('pw-submit');
        var post = function (path, body) {
          return fetch('/web/api/console/signin/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(function (r) { return r.json(); });
        };
        var codeSent = false;
        form.addEventListener('submit', function (e) {
          e.preventDefault();
          var account = field('account').value.trim();
          submit.disabled = true;
          var done = function () { submit.disabled = false; };
          if (!codeSent) {
            post('password', { account: account, password: field('password').value }).then(function (res) {
              done();
              pwStatus.textContent = res.message || '';
              if (res.state !== 'success') return;
              codeSent = true;
              field('account').readOnly = true; field('password').hidden = true;
              field('code').hidden = false; field('code').focus();
              submit.textContent = '登\\u3000录';
            }).catch(function () { done(); pwStatus.textContent = '网络异常，请重试'; });
            return;
          }
          var body = { account: account, code: field('code').value.trim() };
          if (!field('newpw').hidden) body.newPassword = field('newpw').value;
          post('code', body).then(function (res) {
            done();
            if (res.state === 'success') { location.assign('/web/'); return; }
            pwStatus.textContent = res.message || '登录失败，请重试';
            if (res.data && res.data.mustChange) { field('newpw').hidden = false; field('newpw').focus(); }
          }).catch(function () { done(); pwStatus.textContent = '网络异常，请重试'; });
        });
      })();
      </script>`;
  // The body goes in unescaped because it is markup put together above, with its values already
  // escaped. The icon sits in a double-quoted attribute, so it uses single quotes inside, and its
  // colours write # as %23 because a bare # would start a URL fragment and cut the picture short.
  // The last style rule needs its !important: the form's inputs are set to display:block, which
  // would otherwise beat the browser's own handling of hidden and show the code and new password
  // fields from the start. The script also relies on it when it switches panes by setting hidden.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="${ICON}">
<title>扫码登录 · 市政协委员履职平台</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:linear-gradient(160deg,#c8161d,#7d0e12);font-family:-apple-system,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;color:#222}
.card{background:#fff;border-radius:14px;padding:32px 40px;width:360px;max-width:92vw;box-sizing:border-box;text-align:center;box-shadow:0 12px 40px rgba(0,0,0,.25)}
h1{font-size:20px;margin:0 0 8px;color:#c8161d}.lead{color:#666;margin:0 0 18px;font-size:14px}.need{color:#666;margin:-10px 0 16px;font-size:13px;line-height:1.5}
.qr{width:280px;height:280px;margin:0 auto;background:#f4f4f4;border-radius:8px;overflow:hidden;max-width:100%}
.qr img{width:100%;height:100%;display:block}.status{margin:16px 0 8px;font-size:15px;color:#333;min-height:22px}
button{background:#c8161d;color:#fff;border:0;border-radius:18px;padding:8px 22px;font-size:14px;cursor:pointer}
.who{font-size:16px;margin:18px 0 24px}
.tabs{display:flex;gap:0;margin:0 0 14px;border-bottom:1px solid #eee}.tabs button{flex:1;background:none;color:#666;border-radius:0;padding:10px 0;border-bottom:2px solid transparent}
.tabs button.on{color:#c8161d;border-bottom-color:#c8161d;font-weight:600}
form#pane-pw input{display:block;width:100%;box-sizing:border-box;margin:0 0 12px;padding:10px 12px;border:1px solid #ddd;border-radius:6px;font-size:15px}
form#pane-pw button[type=submit]{width:100%;padding:10px 0;font-size:15px}
.enter{display:inline-block;background:#c8161d;color:#fff;border-radius:18px;padding:9px 28px;text-decoration:none;margin-bottom:12px}
button.plain{background:none;color:#666}[hidden]{display:none!important}
</style></head><body><main>${body}</main></body></html>`;
}
