import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningSandbox } from '../server';
import { call, loginToken, member, startTestSandbox } from '../test_support';

let running: RunningSandbox;
let base: string;
beforeAll(async () => {
  running = await startTestSandbox();
  base = running.baseUrl;
});
afterAll(() => running.close());
beforeEach(async () => {
  await call(base, '/__sandbox/reset', { method: 'POST' });
});

const ADDRESS = {
  callname: '刘芳',
  phone: '13700137000',
  city: '广州市',
  address: '广东省广州市天河区',
  community_name: '天河花园',
  house_num: '1201',
  lat: '23.13',
  lng: '113.33',
};

describe('the web session', () => {
  it('keeps the web login in an HttpOnly cookie the API then accepts', async () => {
    const phone = '13700137011';
    await call(base, '/platform/sendLoginCode.do', { form: { phone } });
    const sms = await call(base, '/__sandbox/sms', { query: { phone } });
    const code = String((member(sms, 'sms') as { code: string }[])[0]?.code);
    const login = await call(base, '/platform/loginByCode.do', { form: { phone, code } });
    const token = String(member(login, 'qvnusertoken'));
    expect(login.headers.getSetCookie()).toEqual([`qvnusertoken=${token}; Path=/; HttpOnly; SameSite=Lax`]);
    const orders = await call(base, '/weixin/toOrdersMain.do?tabN=6', { cookie: `qvnusertoken=${token}` });
    expect(orders.text).toContain('暂无订单');
  });

  it('keeps a session taken from a page address in an HttpOnly cookie', async () => {
    const token = await loginToken(base, '13700137012');
    const page = await call(base, `/weixin/toOrdersMain.do?tabN=6&qvnusertoken=${token}`);
    expect(page.headers.get('set-cookie')).toBe(`qvnusertoken=${token}; Path=/; HttpOnly; SameSite=Lax`);
  });
});

describe('the return path after a form', () => {
  const LIST = '/weixin/toresdaddresses.do';

  it.each([
    ['/weixin/order/toorder.do?code=yuesao', '/weixin/order/toorder.do?code=yuesao'],
    ['/', '/'],
    ['//127.0.0.1:19999/x', LIST],
    ['/\\127.0.0.1:19999/x', LIST],
    ['/\\/127.0.0.1:19999/x', LIST],
    ['\\\\127.0.0.1:19999/x', LIST],
    ['/\t/127.0.0.1:19999/x', LIST],
    ['/\n/127.0.0.1:19999/x', LIST],
    [' //127.0.0.1:19999/x', LIST],
    ['http://127.0.0.1:19999/x', LIST],
    ['javascript:alert(1)', LIST],
    ['weixin/toresdaddresses.do', LIST],
    ['', LIST],
  ])('a saved address goes on to %j: %s', async (back, expected) => {
    const token = await loginToken(base, '13700137013');
    const saved = await call(base, '/weixin/saveresdaddress.do', {
      cookie: `qvnusertoken=${token}`,
      form: { ...ADDRESS, back },
    });
    expect(saved.status).toBe(303);
    expect(saved.headers.get('location')).toBe(expected);
  });

  it.each([
    ['/\\127.0.0.1:19999/x', '/weixin/toOrdersMain.do?tabN=6'],
    ['/weixin/queryMyCoupons.do', '/weixin/queryMyCoupons.do'],
  ])('the login page goes on to %j: %s', async (redirect, expected) => {
    const page = await call(base, '/platform/loginRegister.jsp', { query: { redirect } });
    expect(page.text).toContain(`data-next="${expected}"`);
  });
});
