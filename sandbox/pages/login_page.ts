/*
 * Logs a customer in by phone number and a six-digit code, through a form page and two POST routes
 * that its script calls. The POST routes share state.smsCodes, keyed by phone: sending a code
 * writes a record, and logging in checks it, counts wrong tries and deletes it on a match before a
 * session is opened. A code must therefore be sent before a login can succeed. The session token
 * goes out twice, in the JSON for the app and in a cookie for the browser.
 */
import { randomInt } from 'node:crypto';
import { Hono } from 'hono';
import type { SandboxDeps } from '../deps';
import { accountForLogin, isPhone, isRefusal, openSession } from '../domain/accounts';
import { Refusals } from '../http/codes';
import type { SandboxEnv } from '../http/env';
import { formFields, ok, refuse } from '../http/reply';
import { html } from './html';
import { page } from './layout';
import { safeReturnPath, sessionCookie } from './session';

/**
 * Compared with a strict "greater than", so a code still works at exactly 300,000 ms.
 */
const CODE_LIFETIME_MS = 5 * 60 * 1000;
/**
 * The script's countdown(60) shows this same wait on the button, so the two must change together.
 */
const RESEND_AFTER_MS = 60 * 1000;
/**
 * The fifth wrong code is still answered as wrong; after it, even the right code is answered as
 * expired.
 */
const MAX_WRONG_CODES = 5;

/**
 * After a login the page tells the app through "appJsBridge" ("webLoginCallback" with the user
 * and the token); in a plain browser it goes on to the page that asked for the login.
 */
const LOGIN_SCRIPT = `
var form = document.getElementById('login-form');
var note = document.getElementById('note');
var sendButton = document.getElementById('send-code');
function post(path, fields) {
  return fetch(path, { method: 'POST', credentials: 'same-origin', body: new URLSearchParams(fields) })
    .then(function (r) { return r.json(); });
}
function countdown(seconds) {
  sendButton.disabled = true;
  sendButton.textContent = seconds + '秒后重发';
  if (seconds <= 0) { sendButton.disabled = false; sendButton.textContent = '获取验证码'; return; }
  setTimeout(function () { countdown(seconds - 1); }, 1000);
}
sendButton.addEventListener('click', function () {
  post('/platform/sendLoginCode.do', { phone: form.phone.value.trim() }).then(function (reply) {
    note.textContent = reply.rtncode === '0' ? '验证码已发送' : reply.message;
    if (reply.rtncode === '0') countdown(60);
  }, function () { note.textContent = '网络异常，请稍后再试'; });
});
form.addEventListener('submit', function (event) {
  event.preventDefault();
  post('/platform/loginByCode.do', { phone: form.phone.value.trim(), code: form.code.value.trim() }).then(function (reply) {
    if (reply.rtncode !== '0') { note.textContent = reply.message; return; }
    note.textContent = '登录成功';
    var args = {
      nickName: reply.nickName, account: reply.account, username: reply.username, subscribe: reply.subscribe,
      headpic: reply.headpic, qvnusertoken: reply.qvnusertoken, rtncode: reply.rtncode
    };
    if (!postBridge('appJsBridge', JSON.stringify({ action: 'webLoginCallback', args: args }))) {
      location.href = form.getAttribute('data-next');
    }
  }, function () { note.textContent = '网络异常，请稍后再试'; });
});
`;

/** The web login: a phone number and an SMS code. */
export function loginPages(deps: SandboxDeps): Hono<SandboxEnv> {
  const { state } = deps;
  const pages = new Hono<SandboxEnv>();

  pages.get('/platform/loginRegister.jsp', (c) => {
    // The path reaches the script through data-next and is followed only when postBridge finds no
    // app bridge.
    const next = safeReturnPath(c.req.query('redirect'), '/weixin/toOrdersMain.do?tabN=6');
    const body = html`<form id="login-form" class="card" data-next="${next}">
<label for="phone">手机号</label>
<input id="phone" name="phone" type="tel" maxlength="11" placeholder="请输入手机号" autocomplete="tel">
<label for="code">验证码</label>
<div class="row"><input id="code" name="code" inputmode="numeric" maxlength="6" placeholder="请输入验证码">
<button type="button" id="send-code" class="button plain">获取验证码</button></div>
<p id="note" class="note"></p>
<button type="submit" class="button block">登录 / 注册</button>
<p class="muted">未注册的手机号验证后将自动注册。登录即表示同意<a href="/userapp/agreement.html">《用户协议》</a>和<a href="/userapp/policy_app.html">《隐私协议》</a></p>
</form>`;
    // page() puts this script after the shared one, which defines postBridge, and after the form,
    // so its getElementById calls find their elements.
    return c.html(page({ title: '登录', body, script: LOGIN_SCRIPT }));
  });

  pages.post('/platform/sendLoginCode.do', async (c) => {
    const { phone } = await formFields(c);
    if (!isPhone(phone)) return refuse(Refusals.badPhone);
    const now = state.now();
    const previous = state.smsCodes.get(phone);
    // A code sent at 0 ms blocks another at 59,999 ms but not at 60,000 ms.
    if (previous !== undefined && now - previous.sentAt < RESEND_AFTER_MS)
      return refuse(Refusals.codeTooSoon);
    // The upper bound is excluded, so the number runs from 0 to 999999. Padding turns 42 into
    // "000042", and the code stays a string because login compares it as one, leading zeros
    // included.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Replaces the phone's former record, so an older code stops working and the failure count
    // starts again at zero.
    state.smsCodes.set(phone, { code, sentAt: now, failures: 0 });
    // The code goes into the outbox only; the reply to the browser doesn't contain it.
    state.smsOutbox.push({ phone, code, at: now });
    return ok({ message: '验证码已发送' });
  });

  pages.post('/platform/loginByCode.do', async (c) => {
    const { phone, code } = await formFields(c);
    if (!isPhone(phone)) return refuse(Refusals.badPhone);
    const sent = state.smsCodes.get(phone);
    // A phone that was never sent a code, a code past its lifetime and too many wrong tries all
    // get the same answer, and the way on from each is a new code.
    if (
      sent === undefined ||
      state.now() - sent.sentAt > CODE_LIFETIME_MS ||
      sent.failures >= MAX_WRONG_CODES
    ) {
      return refuse(Refusals.codeExpired);
    }
    if (sent.code !== code) {
      sent.failures += 1;
      return refuse(Refusals.wrongCode);
    }
    // Deleted before the account is looked up, so a code works once. A refusal from
    // accountForLogin uses it up as well.
    state.smsCodes.delete(phone);
    const account = accountForLogin(state, phone);
    if (isRefusal(account)) return refuse(account);
    const session = openSession(state, account, 'web');
    // A reply built here carries none of the context's headers: the cookie goes in with it.
    return ok(
      {
        qvnusertoken: session.token,
        nickName: account.nickname,
        account: account.phone,
        username: account.phone,
        subscribe: 0,
        headpic: '/images/default_avatar.png',
        userid: String(account.id),
      },
      { 'set-cookie': sessionCookie(session.token) },
    );
  });

  return pages;
}
