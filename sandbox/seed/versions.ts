import type { VersionSeed } from './types';

const downloadPath = '/download/qivano-user.apk';

/** A newer version the customer may decline. */
const optional: VersionSeed = {
  name: 'Qivano家政服务',
  version: '1.2.0',
  updateTime: '2026-03-18 10:00:00',
  changelog: '1. 首页新增优质阿姨推荐\n2. 城市列表支持拼音首字母搜索\n3. 修复部分机型地图选点偏移的问题',
  url: downloadPath,
  force: 0,
};

/** A version the customer must install before going on. */
const forced: VersionSeed = {
  name: 'Qivano家政服务',
  version: '2.0.0',
  updateTime: '2026-05-06 09:30:00',
  changelog:
    '1. 全新订单流程，支付更安全\n2. 服务地址支持地图精确定位\n3. 优化登录体验\n4. 旧版本将停止服务，请立即升级',
  url: downloadPath,
  force: 1,
};

export const versions = { optional, forced };
