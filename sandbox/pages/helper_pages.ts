/*
 * Renders the helper search, a single helper's page and a service's page from the catalogue and
 * the seed data. The pages link to one another: a search result or a service's helper card opens
 * the helper's page, and both detail pages lead on to the order form with a service code. None of
 * them asks for a session, and an unknown helper or service gets a 404 message page.
 */
import { Hono } from 'hono';
import type { SandboxDeps } from '../deps';
import { cityKey } from '../domain/catalogue';
import type { SandboxEnv } from '../http/env';
import type { HelperSeed } from '../seed/types';
import { html } from './html';
import { messagePage, page } from './layout';

/**
 * The id is encoded because it goes into a query string, where a character such as "&" would cut
 * it short.
 */
const detailLink = (h: HelperSeed) => `/weixin/cd/mdservdetail.do?mdservid=${encodeURIComponent(h.mdservid)}`;

/**
 * Shared by the search results and the service page, so a change to the card shows in both.
 */
function helperCard(h: HelperSeed) {
  return html`<a class="card row" href="${detailLink(h)}" style="text-decoration:none;color:inherit">
<img class="photo" src="${h.headpic}" alt="${h.name}">
<div style="flex:1"><div><b>${h.name}</b> <span class="muted">${h.age}岁 · ${h.originPlace} · ${h.exp}年经验</span></div>
<div>${h.tags.map((t) => html`<span class="tag">${t}</span>`)}</div>
<div class="muted">${h.skills.join('、')}</div></div>
<span class="price">${h.wage}</span></a>`;
}

/** The helper search, a helper's page and the service pages behind the catalogue's links. */
export function helperPages(deps: SandboxDeps): Hono<SandboxEnv> {
  const { catalogue, seed } = deps;
  const pages = new Hono<SandboxEnv>();

  pages.get('/public/4in1/to4in1idx.do', (c) => {
    const asked = cityKey(c.req.query('city'));
    const skill = c.req.query('skill') ?? '';
    const keyword = (c.req.query('keyword') ?? '').trim();
    const local = seed.helpers.filter((h) => h.cities.includes(asked));
    // A city that no helper serves falls back to the default city, and so does a missing one if no
    // helper lists its key. The page compares asked with city to decide whether to show a notice
    // about the switch.
    const city = local.length > 0 ? asked : seed.defaultCity;
    // Both filters must pass, and an empty one lets everybody through. The skill has to match a
    // whole entry, while the keyword may be any part of the name, origin, tags or intro.
    const found = catalogue
      .helpersIn(city)
      .filter((h) => skill === '' || h.skills.includes(skill))
      .filter(
        (h) => keyword === '' || `${h.name}${h.originPlace}${h.tags.join('')}${h.intro}`.includes(keyword),
      );
    // Taken from all helpers, not just those found, so the choices stay the same whatever is
    // filtered. The Set drops repeats and keeps first-seen order.
    const skills = [...new Set(seed.helpers.flatMap((h) => h.skills))];
    // The hidden field carries the city actually shown, so a search after a fallback stays in the
    // default city.
    const body = html`<form class="card" method="get" action="/public/4in1/to4in1idx.do">
<input type="hidden" name="city" value="${city}">
<div class="row"><select name="skill"><option value="">全部服务</option>${skills.map(
      (s) => html`<option value="${s}"${s === skill ? html` selected` : ''}>${s}</option>`,
    )}</select><input name="keyword" value="${keyword}" placeholder="姓名、籍贯、特长"><button class="button" type="submit">搜索</button></div>
</form>
${asked !== city ? html`<p class="muted">${asked === '' ? '' : `${asked}暂未开通找阿姨服务，`}为您推荐${city}的阿姨</p>` : ''}
<p class="muted">${city} · 共${found.length}位阿姨</p>
${found.length === 0 ? html`<div class="empty">没有找到符合条件的阿姨</div>` : found.map(helperCard)}`;
    return c.html(page({ title: '找阿姨', body }));
  });

  pages.get('/weixin/cd/mdservdetail.do', (c) => {
    const h = catalogue.helper(c.req.query('mdservid'));
    if (h === undefined) return c.html(messagePage('阿姨详情', '该阿姨信息不存在或已下架'), 404);
    // Takes the first skill, in the helper's own order, that the catalogue knows as a service. If
    // there is none, book stays undefined and the page leaves out the booking button.
    const service = h.skills.map((name) => catalogue.serviceByName(name)).find((s) => s !== undefined);
    const book = service
      ? `/weixin/order/toorder.do?code=${encodeURIComponent(service.code)}&mdservid=${encodeURIComponent(h.mdservid)}`
      : undefined;
    const body = html`<div class="card row"><img class="photo" src="${h.headpic}" alt="${h.name}">
<div style="flex:1"><b>${h.name}</b><div class="muted">${h.age}岁 · 属${h.shuxiang} · ${h.nation} · ${h.originPlace}</div>
<div>${h.tags.map((t) => html`<span class="tag">${t}</span>`)}</div></div></div>
<div class="card"><p>从业经验：${h.exp}年</p><p>服务项目：${h.skills.join('、')}</p><p>服务城市：${h.cities.join('、')}</p>
<p>期望薪资：<span class="price">${h.wage}</span></p><p>${h.intro}</p></div>
${book ? html`<a class="button block" href="${book}">预约TA</a>` : ''}
<a class="button block plain" href="/userapp/kefu.html">咨询客服</a>`;
    return c.html(page({ title: `${h.name}的详情`, body }));
  });

  pages.get('/weixin/service/detail.do', (c) => {
    const found = catalogue.serviceByCode(c.req.query('code'));
    if (found === undefined) return c.html(messagePage('服务详情', '该服务不存在或已下架'), 404);
    const { service, code, className } = found;
    // Helpers are matched by the service's name, which must equal one of their skills exactly.
    // There is no fallback to the default city here; with no match the whole section is left out.
    const helpers = catalogue.helpersIn(c.req.query('city')).filter((h) => h.skills.includes(service.name));
    const body = html`<img class="wide" src="${service.indeximg}" alt="${service.name}">
<div class="card"><div class="row"><b>${service.name}</b><span class="price">${service.price}</span></div>
<p class="muted">${className} · ${service.indexslogan}</p><p>${service.hotslogan}</p><p>${service.description}</p></div>
<a class="button block" href="/weixin/order/toorder.do?code=${encodeURIComponent(code)}">立即预约</a>
${helpers.length > 0 ? html`<h2>可提供该服务的阿姨</h2>${helpers.map(helperCard)}` : ''}`;
    return c.html(page({ title: service.name, body }));
  });

  return pages;
}
