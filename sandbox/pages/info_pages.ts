/*
 * Serves the pages that need no session: two agreements, a question list, customer service
 * contacts and a download notice. The long texts are constant lists that sections() turns into
 * cards; page() wraps the result and c.html sends it. The routes change no state, and only the
 * customer service page depends on the request, through the city in its query.
 */
import { Hono } from 'hono';
import type { SandboxDeps } from '../deps';
import type { SandboxEnv } from '../http/env';
import { html, type SafeHtml } from './html';
import { page } from './layout';

/** Sections of a text page: a heading and its paragraphs. */
type Sections = readonly (readonly [heading: string, ...paragraphs: string[]])[];

const AGREEMENT: Sections = [
  [
    '一、服务内容',
    'Qivano家政服务平台为用户提供月嫂、育儿嫂、保姆、保洁、陪护等家政服务的信息发布、预约、支付与售后服务。',
  ],
  [
    '二、账号注册与使用',
    '用户可使用本机号码一键登录或短信验证码登录，首次登录即完成注册。用户应妥善保管账号，不得转让或出借。',
  ],
  [
    '三、订单与支付',
    '用户下单后应在规定时间内完成支付；服务开始前可申请取消订单，已支付款项按平台规则原路退回或退回账户余额。',
  ],
  ['四、账户余额与会员卡', '账户余额与会员卡余额仅可用于支付本平台服务，不可提现、转让。'],
  [
    '五、账号注销',
    '注销账号后，该手机号码不能再登录，之前的订单、服务地址、卡余额等信息均被清空，且无法恢复。',
  ],
];

const POLICY: Sections = [
  [
    '一、我们收集的信息',
    '为完成登录、预约与上门服务，我们会收集您的手机号码、服务地址、联系人信息及设备信息。',
  ],
  [
    '二、位置信息',
    '在您授权后，我们使用位置信息为您推荐所在城市的服务并帮助您填写服务地址。您可随时在系统设置中关闭。',
  ],
  [
    '三、信息的使用与保护',
    '您的信息仅用于提供家政服务，我们采用加密传输和访问控制保护您的信息安全，不会出售您的个人信息。',
  ],
  ['四、您的权利', '您可以查询、更正、删除您的个人信息，也可以注销账号。'],
];

const QUESTIONS: Sections = [
  [
    '如何预约阿姨？',
    '在首页或“找阿姨”中选择心仪的阿姨或服务，点击预约，填写服务地址和时间后提交订单并支付即可。',
  ],
  ['支付后可以取消订单吗？', '服务开始前可联系客服取消，已支付款项将退回您的账户余额。'],
  ['如何修改服务地址？', '在“我的账户-上门服务地址”中可以新增或编辑服务地址。'],
  ['账户余额可以提现吗？', '账户余额和会员卡余额仅可用于支付平台服务，暂不支持提现。'],
];

/**
 * The first string of an entry becomes the heading and the rest become paragraphs, so an entry
 * with one string gives a card without text. The nested templates return SafeHtml, so their tags
 * survive the outer template while the strings inside are escaped.
 */
function sections(list: Sections): SafeHtml {
  return html`${list.map(
    ([heading, ...paragraphs]) =>
      html`<div class="card"><h2>${heading}</h2>${paragraphs.map((p) => html`<p>${p}</p>`)}</div>`,
  )}`;
}

/** The agreements, the common questions, customer service and the download page. */
export function infoPages(deps: SandboxDeps): Hono<SandboxEnv> {
  const { settings, catalogue } = deps;
  const pages = new Hono<SandboxEnv>();
  // Rendered once, when the routes are built, and reused by both agreement pages.
  const footer = html`<p class="muted">${settings.publisherLine}</p>`;

  pages.get('/userapp/agreement.html', (c) =>
    c.html(page({ title: '用户协议', body: html`${sections(AGREEMENT)}${footer}` })),
  );
  pages.get('/userapp/policy_app.html', (c) =>
    c.html(page({ title: '隐私协议', body: html`${sections(POLICY)}${footer}` })),
  );
  pages.get('/userapp/question.html', (c) =>
    c.html(
      page({
        title: '常见问题',
        body: html`${sections(QUESTIONS)}<a class="button block" href="/userapp/kefu.html">还有问题？联系客服</a>`,
      }),
    ),
  );

  // Customer service hands over to other apps: the WeChat mini-program, the phone, Alipay.
  pages.get('/userapp/kefu.html', (c) => {
    const phone = catalogue.home(c.req.query('city')).kefuphone;
    const miniApp = `tominiapp://${settings.kefuMiniProgramUserName}/pages/kefuJump/kefuJump`;
    // Another app opens this address, so it must be absolute. Resolving a rooted path against the
    // request URL keeps the scheme and host but drops the query, so the city isn't carried along.
    const here = new URL('/userapp/kefu.html', c.req.url).href;
    // Encoding keeps the address a single parameter: its "://" becomes "%3A%2F%2F".
    const alipay = `alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent(here)}`;
    const body = html`<div class="card"><p>客服服务时间：每天 8:00-22:00</p>
<a class="button block" href="${miniApp}">在线客服（微信）</a>
<a class="button block plain" href="tel:${phone}">电话客服 ${phone}</a>
<a class="button block plain" href="${alipay}">支付宝生活号客服</a></div>`;
    return c.html(page({ title: '联系客服', body }));
  });

  // The path ends in .apk, but the reply is an HTML page that points to the app store.
  pages.get('/download/qivano-user.apk', (c) =>
    c.html(
      page({
        title: '下载Qivano家政服务',
        body: html`<div class="card"><p>请在应用商店搜索“Qivano家政服务”下载最新版本。</p></div>`,
      }),
    ),
  );

  return pages;
}
