/*
 * Defines the services on offer, grouped into classes, and the link between a service and its
 * short code. The code is the single source for the page path and both picture paths, so an entry
 * states it once and the builder derives the rest. The code itself is not kept as a field:
 * serviceCodeOf reads it back from the page path. The path builder is also used by the city home
 * banners, so their links and the services' own pages stay the same.
 */
import type { ServiceClassSeed, ServiceSeed } from './types';

/** Path of a service's web page; the server renders it from the code. */
export const serviceDetailPath = (code: string): string => `/weixin/service/detail.do?code=${code}`;

/**
 * Leaves out the three paths that come from the code, so the compiler rejects an entry that tries
 * to write them by hand.
 */
type ServiceFacts = Omit<ServiceSeed, 'indeximg' | 'hotimg' | 'indexurl'>;

/** A service whose pictures and page are named after its code. */
function service(code: string, facts: ServiceFacts): ServiceSeed {
  // The derived paths come after the spread, so they would win over fields of the same name. The
  // code yuesao gives /images/services/yuesao.svg, /images/services/hot/yuesao.svg and
  // /weixin/service/detail.do?code=yuesao.
  return {
    ...facts,
    indeximg: `/images/services/${code}.svg`,
    hotimg: `/images/services/hot/${code}.svg`,
    indexurl: serviceDetailPath(code),
  };
}

/**
 * City homes and helper skills refer to these services by name, so renaming one means changing
 * those lists too. Names and codes must be unique across all classes, not just within one. A code
 * may hold only lowercase letters, and both of its pictures must exist in the public folder. The
 * serviceType numbers run from 1 to 19 through the classes without a gap or a repeat. An empty
 * indexslogan is allowed, but the seed tests demand a price.
 */
export const serviceClasses: ServiceClassSeed[] = [
  {
    name: '母婴护理',
    services: [
      service('yuesao', {
        name: '月嫂',
        serviceType: 1,
        indexslogan: '金牌月嫂',
        hotslogan: '26天专业护理，产妇宝宝都照顾',
        price: '9800元/26天起',
        description: '持母婴护理证上岗，负责新生儿喂养、洗澡、抚触和产妇月子餐、产后恢复指导。',
      }),
      service('yuersao', {
        name: '育儿嫂',
        serviceType: 2,
        indexslogan: '科学育儿',
        hotslogan: '0-3岁宝宝日常照护与早期启蒙',
        price: '6800元/月起',
        description: '照顾宝宝饮食起居，制作辅食，陪伴游戏与早期启蒙，可住家或白班。',
      }),
      service('chanhou', {
        name: '产后修复',
        serviceType: 3,
        indexslogan: '上门服务',
        hotslogan: '盆底、腹直肌专业评估与修复',
        price: '298元/次起',
        description: '持证康复师上门，评估产后身体状况，制定修复方案并指导日常锻炼。',
      }),
      service('cuiru', {
        name: '催乳师',
        serviceType: 4,
        indexslogan: '',
        hotslogan: '手法通乳，缓解涨奶不适',
        price: '368元/次起',
        description: '专业催乳师上门，疏通乳腺、调理奶水，并讲解正确的哺乳姿势。',
      }),
    ],
  },
  {
    name: '育儿早教',
    services: [
      service('yuying', {
        name: '育婴师',
        serviceType: 5,
        indexslogan: '持证上岗',
        hotslogan: '按月龄定制照护与成长计划',
        price: '7800元/月起',
        description: '持育婴师证，按宝宝月龄安排作息、营养和大运动训练，记录成长情况。',
      }),
      service('zaojiao', {
        name: '早教陪护',
        serviceType: 6,
        indexslogan: '',
        hotslogan: '绘本、音乐、感统游戏陪伴',
        price: '120元/小时起',
        description: '上门陪伴1-6岁孩子阅读、游戏和手工，培养专注力与语言表达。',
      }),
      service('jiesong', {
        name: '接送托管',
        serviceType: 7,
        indexslogan: '放心接送',
        hotslogan: '放学接送，看护写作业',
        price: '2800元/月起',
        description: '工作日接送孩子上下学，课后看护、辅导作业并准备晚餐。',
      }),
    ],
  },
  {
    name: '家务保洁',
    services: [
      service('zhujia', {
        name: '住家保姆',
        serviceType: 8,
        indexslogan: '住家',
        hotslogan: '做饭、保洁、照顾家人全包',
        price: '5800元/月起',
        description: '住在雇主家中，负责一日三餐、日常清洁、衣物洗熨，兼顾老人孩子。',
      }),
      service('buzhujia', {
        name: '白班保姆',
        serviceType: 9,
        indexslogan: '',
        hotslogan: '朝九晚六，家务一手包办',
        price: '4800元/月起',
        description: '白天上门，做饭、打扫、采买，晚上回家，适合不便同住的家庭。',
      }),
      service('zhongdian', {
        name: '钟点工',
        serviceType: 10,
        indexslogan: '2小时起',
        hotslogan: '按小时计费，随约随到',
        price: '45元/小时起',
        description: '按约定时段上门做家务，打扫、整理、洗衣，两小时起约。',
      }),
      service('zuofan', {
        name: '做饭阿姨',
        serviceType: 11,
        indexslogan: '',
        hotslogan: '家常菜、粤菜、川菜都拿手',
        price: '1800元/月起',
        description: '每天上门买菜做饭，按家人口味搭配菜谱，饭后收拾厨房。',
      }),
    ],
  },
  {
    name: '老人护理',
    services: [
      service('peihu', {
        name: '老人陪护',
        serviceType: 12,
        indexslogan: '贴心陪伴',
        hotslogan: '起居照料、陪同就医、聊天解闷',
        price: '5500元/月起',
        description: '照顾老人饮食起居，提醒服药，陪同散步和就医，留意身体变化。',
      }),
      service('shineng', {
        name: '失能照护',
        serviceType: 13,
        indexslogan: '专业护理',
        hotslogan: '卧床老人翻身、清洁、喂食',
        price: '7500元/月起',
        description: '持护理员证，为失能、半失能老人提供翻身、擦浴、喂食和康复训练。',
      }),
      service('zhuyuan', {
        name: '住院陪护',
        serviceType: 14,
        indexslogan: '',
        hotslogan: '医院陪床，按天预约',
        price: '260元/天起',
        description: '在医院陪护病人，协助进食、如厕和翻身，及时与医护沟通。',
      }),
    ],
  },
  {
    name: '专业保洁',
    services: [
      service('richang', {
        name: '日常保洁',
        serviceType: 15,
        indexslogan: '热销',
        hotslogan: '标准化流程，3小时焕然一新',
        price: '159元/次起',
        description: '客厅、卧室、厨房、卫生间按标准流程清洁，自带工具和清洁剂。',
      }),
      service('shendu', {
        name: '深度保洁',
        serviceType: 16,
        indexslogan: '',
        hotslogan: '厨房油污、卫浴水垢深度清洁',
        price: '399元/次起',
        description: '针对厨房重油污、卫浴水垢和边角积尘的深度清洁，适合季度大扫除。',
      }),
      service('kaihuang', {
        name: '开荒保洁',
        serviceType: 17,
        indexslogan: '新房必备',
        hotslogan: '装修后除胶、除尘、除漆点',
        price: '12元/平方米起',
        description: '新装修房屋去除胶渍、漆点和灰尘，清洗门窗柜体，拎包即可入住。',
      }),
      service('jiadian', {
        name: '家电清洗',
        serviceType: 18,
        indexslogan: '',
        hotslogan: '空调、油烟机、洗衣机拆洗',
        price: '120元/台起',
        description: '拆洗空调、油烟机、洗衣机和冰箱，高温杀菌，清洗后试机验收。',
      }),
      service('caboli', {
        name: '擦玻璃',
        serviceType: 19,
        indexslogan: '',
        hotslogan: '内外双面，高层也能擦',
        price: '6元/平方米起',
        description: '门窗玻璃内外双面清洁，窗框窗槽一并处理，高层使用安全绳作业。',
      }),
    ],
  },
];

/** The code a service's page and picture are named after. */
export function serviceCodeOf(service: ServiceSeed): string {
  // The page address is only a path, which URL cannot parse without a base; the base host is never
  // contacted and does not affect the result. For /weixin/service/detail.do?code=richang this
  // returns richang. Codes made of lowercase letters need no escaping, so they come back exactly
  // as they were written. An address without a code gives an empty text instead of null, which
  // lets callers treat the result as a string.
  return new URL(service.indexurl, 'http://sandbox.invalid').searchParams.get('code') ?? '';
}
