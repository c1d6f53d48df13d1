import { Hono } from 'hono';
import type { SandboxDeps } from '../deps';
import { isRefusal } from '../domain/accounts';
import { addressesOf, addressLine, deleteAddress, readId, saveAddress } from '../domain/addresses';
import type { SandboxEnv } from '../http/env';
import { formFields, ok, refuse } from '../http/reply';
import type { AddressRecord } from '../store/records';
import { bridgeMessage, html, SafeHtml } from './html';
import { messagePage, page } from './layout';
import { requireSession, safeReturnPath } from './session';

/**
 * `updateAddressInfo(address)` is what the app calls after its address form saved: the page
 * shows the saved address at once, then reloads its list as the platform stored it (the address
 * may have come through a JSON parser that rounds 64-bit ids, so the list is not matched by id).
 *
 * "删除" asks first, in a dialog of the page's own (a web view shows a script's `confirm()` only
 * when its app implements it), then deletes with the page's session and reloads the list.
 */
const LIST_SCRIPT = `
function refreshList() {
  return fetch(location.href, { credentials: 'same-origin' }).then(function (r) { return r.text(); }).then(function (text) {
    var fresh = new DOMParser().parseFromString(text, 'text/html').getElementById('address-list');
    var list = document.getElementById('address-list');
    if (fresh && list) list.replaceWith(fresh);
  });
}
window.updateAddressInfo = function (address) {
  if (!address || typeof address !== 'object') return;
  var who = [address.callname, address.appellation, address.phone].filter(Boolean).join(' ');
  var street = typeof address.address === 'string' ? address.address : '';
  var city = address.city && street.indexOf(address.city) < 0 ? address.city : '';
  var where = [city, street, address.community_name || address.name, address.house_num].filter(Boolean).join(' ');
  var box = document.getElementById('saved-address');
  box.textContent = '已保存：' + who + ' ' + where;
  box.hidden = false;
  refreshList();
};
(function () {
  var dialog = document.getElementById('delete-dialog');
  var status = document.getElementById('address-status');
  var pending = null;
  document.addEventListener('click', function (event) {
    var button = event.target.closest && event.target.closest('[data-delete-address]');
    if (!button) return;
    pending = button.getAttribute('data-delete-address');
    var card = button.closest('li');
    document.getElementById('delete-what').textContent = card ? card.getAttribute('data-summary') : '';
    dialog.showModal();
  });
  dialog.addEventListener('close', function () {
    var id = pending;
    pending = null;
    if (dialog.returnValue !== 'delete' || id === null) return;
    fetch('/weixin/delresdaddress.do', {
      method: 'POST',
      credentials: 'same-origin',
      body: new URLSearchParams({ id: id }),
    }).then(function (r) { return r.json(); }).then(function (reply) {
      status.textContent = reply.rtncode === '0' ? '地址已删除' : reply.message;
      return refreshList();
    }).catch(function () {
      status.textContent = '删除失败，请稍后再试';
    });
  });
})();
`;

/**
 * One address with its delete button and its edit button: "editAddress" with the id opens the
 * app's address form.
 */
function addressItem(a: AddressRecord): SafeHtml {
  return html`<li class="card" data-address-id="${String(a.id)}" data-summary="${a.callname} ${addressLine(a)}">
<div class="row"><b>${a.callname} ${a.appellation ?? ''} ${a.phone}</b>${a.isDefaultAddr === 1 ? html`<span class="tag">默认</span>` : ''}</div>
<div>${addressLine(a)}</div>
<div class="row"><button type="button" class="button plain" data-delete-address="${String(a.id)}">删除</button>
<button type="button" class="button plain" data-bridge="appJsBridge"
 data-message="${bridgeMessage('editAddress', { id: a.id })}"
 data-fallback="/weixin/toeditresdaddress.do?id=${String(a.id)}">编辑</button></div></li>`;
}

/** The question before a delete: a modal dialog of the page, its buttons the form's answers. */
const DELETE_DIALOG = html`<dialog id="delete-dialog" aria-labelledby="delete-question">
<form method="dialog"><p id="delete-question"><b>确定删除该地址吗？</b></p><p id="delete-what" class="muted"></p>
<div class="row"><button class="button plain" value="cancel">取消</button><button class="button" value="delete">删除</button></div></form>
</dialog>`;

/** A labelled input; `attributes` is markup written here, never input. */
function field(label: string, name: string, value: string | number, attributes = '') {
  return html`<label for="${name}">${label}</label><input id="${name}" name="${name}" value="${value}" ${new SafeHtml(attributes)}>`;
}

/** The address list (with the add link the app takes over) and a web form for browsers. */
export function addressPages(deps: SandboxDeps): Hono<SandboxEnv> {
  const { state } = deps;
  const pages = new Hono<SandboxEnv>();

  pages.get('/weixin/toresdaddresses.do', (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    const fromPage = c.req.query('fromPage');
    const add = `/weixin/toeditresdaddress.do${fromPage ? `?fromPage=${encodeURIComponent(fromPage)}` : ''}`;
    const list = addressesOf(state, who.account.id);
    const body = html`<div id="saved-address" class="card" hidden></div>
<p id="address-status" class="muted" role="status"></p>
<ul id="address-list" class="plain">${
      list.length === 0 ? html`<li class="empty">还没有服务地址</li>` : list.map((a) => addressItem(a))
    }</ul>
<a class="button block" href="${add}">新增地址</a>
${DELETE_DIALOG}`;
    return c.html(page({ title: '上门服务地址', body, script: LIST_SCRIPT }));
  });

  // The app opens its own form for this link; a browser gets the platform's web form.
  pages.get('/weixin/toeditresdaddress.do', (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    const id = readId(c.req.query('id'));
    const a = id === undefined ? undefined : state.addresses.get(id);
    const own = a !== undefined && a.resdid === who.account.id ? a : undefined;
    const back = safeReturnPath(c.req.query('back'), '/weixin/toresdaddresses.do');
    const body = html`<form class="card" method="post" action="/weixin/saveresdaddress.do">
${own ? html`<input type="hidden" name="id" value="${String(own.id)}">` : ''}
<input type="hidden" name="back" value="${back}">
${field('联系人', 'callname', own?.callname ?? '', 'maxlength="16" placeholder="姓名"')}
${field('称呼（先生/女士）', 'appellation', own?.appellation ?? '')}
${field('联系电话', 'phone', own?.phone ?? who.account.phone, 'maxlength="11" type="tel"')}
${field('所在城市', 'city', own?.city ?? '')}
${field('详细地址', 'address', own?.address ?? '', 'placeholder="例如 **街**号**"')}
${field('小区名称', 'community_name', own?.community_name ?? '')}
${field('门牌号', 'house_num', own?.house_num ?? '', 'placeholder="例:2号楼 101房"')}
${field('纬度', 'lat', own?.lat ?? '')}
${field('经度', 'lng', own?.lng ?? '')}
<label><input type="checkbox" name="isDefaultAddr" value="1" style="width:auto"${own?.isDefaultAddr === 1 ? html` checked` : ''}> 设为默认地址</label>
<button class="button block" type="submit">保存地址</button></form>`;
    return c.html(page({ title: own ? '编辑地址' : '新增地址', body }));
  });

  // The list's delete, called by its script: the platform's JSON answer, "0" or why not.
  pages.post('/weixin/delresdaddress.do', async (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    const deleted = deleteAddress(state, who.account.id, readId((await formFields(c)).id));
    return isRefusal(deleted) ? refuse(deleted) : ok();
  });

  pages.post('/weixin/saveresdaddress.do', async (c) => {
    const who = requireSession(deps, c);
    if (who instanceof Response) return who;
    const { back, ...fields } = await formFields(c);
    const saved = saveAddress(state, who.account.id, fields);
    if (isRefusal(saved)) {
      const retry = `/weixin/toeditresdaddress.do${fields.id ? `?id=${encodeURIComponent(fields.id)}` : ''}`;
      return c.html(messagePage('保存失败', saved.message, { href: retry, text: '返回修改' }));
    }
    return c.redirect(safeReturnPath(back, '/weixin/toresdaddresses.do'), 303);
  });

  return pages;
}
