/**
 * The server's web pages the app opens or stands in for, as paths on the service origin (the web
 * login page is `ApiUrls.URL_LOGIN`). The API's endpoints are the catalogue's.
 */
export const WebPages = Object.freeze({
  /** The helper search for a city: the main frame's "找阿姨" tab and home's "查看更多阿姨". */
  helperSearch: (city: string) => `/public/4in1/to4in1idx.do?city=${city}`,
  /** One recommended helper. */
  helperDetail: (mdservid: string) => `/weixin/cd/mdservdetail.do?mdservid=${mdservid}`,
  agreement: '/userapp/agreement.html',
  privacyPolicy: '/userapp/policy_app.html',
  questions: 'userapp/question.html',
  /** The orders when the account names no page of its own. */
  orders: '/weixin/toOrdersMain.do',
  membershipCards: '/weixin/membership/tomymemcardlist.do',
  /** The address list, and the page after the app's address form saved. */
  addressList: '/weixin/toresdaddresses.do',
  /** The server's page for adding an address, which the app's own form stands in for. */
  addressForm: '/weixin/toeditresdaddress',
  /** The address list as the account page opens it. */
  addresses: '/weixin/toresdaddresses.do?fromPage=user_details',
  coupons: '/weixin/queryMyCoupons.do',
  comments: '/weixin/resdcomments.do?level=2',
  recharge: '/weixin/wxpay/torecharge.do',
  fundFlows: '/weixin/listresdfundflows.do',
});
