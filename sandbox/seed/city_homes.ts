import { serviceDetailPath } from './services';
import type { BannerSeed, CityHomeSeed } from './types';

/** A banner that promotes one service and opens its page; its title is the picture's headline. */
const banner = (art: string, serviceCode: string, title: string): BannerSeed => ({
  img: `/images/banners/${art}.svg`,
  url: serviceDetailPath(serviceCode),
  title,
});

const banners = {
  yuesao: banner('yuesao', 'yuesao', '金牌月嫂 安心坐月子'),
  yuersao: banner('yuersao', 'yuersao', '育儿嫂 科学带娃'),
  baojie: banner('baojie', 'richang', '日常保洁 159元起'),
  laoren: banner('laoren', 'peihu', '老人陪护 贴心照料'),
  kaihuang: banner('kaihuang', 'kaihuang', '新房开荒 拎包入住'),
};

/**
 * A service may stand in several of a city's class lists, but only once in each. A helper may be
 * shown in two cities, as 200107 is in 广州 and 深圳, provided her own cities include both. The seed
 * tests also require three banners, four hot classes and a different kefuphone for each city. Keep
 * the entry of the default city, which stands in for cities without one.
 */
export const cityHomes: CityHomeSeed[] = [
  {
    city: '广州',
    kefuphone: '13922810020',
    attentionTxt: '广州地区服务时间为每天8:00-20:00，春节期间（2月14日至2月22日）暂停新单上户。',
    banners: [banners.yuesao, banners.baojie, banners.laoren],
    topClasses: ['月嫂', '育儿嫂', '住家保姆', '老人陪护', '日常保洁'],
    hotClasses: ['月嫂', '育儿嫂', '深度保洁', '老人陪护'],
    otherClasses: ['钟点工', '做饭阿姨', '开荒保洁', '家电清洗', '擦玻璃'],
    helperIds: ['200101', '200102', '200103', '200104', '200105', '200106', '200107', '200108'],
  },
  {
    city: '深圳',
    kefuphone: '13923870755',
    attentionTxt: '深圳地区阿姨均已完成健康体检，上户前可预约视频面试。',
    banners: [banners.yuersao, banners.kaihuang, banners.baojie],
    topClasses: ['育儿嫂', '月嫂', '早教陪护', '白班保姆', '开荒保洁'],
    hotClasses: ['育儿嫂', '月嫂', '开荒保洁', '家电清洗'],
    otherClasses: ['日常保洁', '深度保洁', '钟点工', '老人陪护', '接送托管'],
    helperIds: ['200107', '200108', '200109', '200110', '200111', '200112', '200113'],
  },
  {
    city: '北京',
    kefuphone: '13911220010',
    attentionTxt: '北京地区冬季供暖期间深度保洁预约较多，请提前三天下单。',
    banners: [banners.yuesao, banners.laoren, banners.baojie],
    topClasses: ['月嫂', '住家保姆', '育儿嫂', '失能照护', '钟点工'],
    hotClasses: ['月嫂', '育儿嫂', '失能照护', '日常保洁'],
    otherClasses: ['做饭阿姨', '接送托管', '擦玻璃', '住院陪护', '催乳师'],
    helperIds: ['200114', '200115', '200116', '200117', '200118', '200119', '200120'],
  },
  {
    city: '上海',
    kefuphone: '13916600021',
    attentionTxt: '上海地区新客首单日常保洁立减30元，每位用户限用一次。',
    banners: [banners.yuesao, banners.yuersao, banners.kaihuang],
    topClasses: ['月嫂', '育儿嫂', '育婴师', '老人陪护', '深度保洁', '家电清洗'],
    hotClasses: ['月嫂', '育婴师', '深度保洁', '住院陪护'],
    otherClasses: ['住家保姆', '早教陪护', '产后修复', '开荒保洁', '日常保洁'],
    helperIds: ['200121', '200122', '200123', '200124', '200125', '200126'],
  },
  {
    city: '杭州',
    kefuphone: '13957100571',
    attentionTxt: '杭州地区梅雨季可预约家电清洗与除霉保洁，高峰期请提前预约。',
    banners: [banners.yuersao, banners.baojie, banners.laoren],
    topClasses: ['育儿嫂', '月嫂', '住家保姆', '失能照护', '日常保洁'],
    hotClasses: ['育儿嫂', '月嫂', '住家保姆', '家电清洗'],
    otherClasses: ['钟点工', '白班保姆', '接送托管', '擦玻璃', '早教陪护'],
    helperIds: ['200125', '200126', '200127', '200128', '200129', '200130'],
  },
];
