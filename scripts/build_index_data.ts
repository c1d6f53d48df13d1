/**
 * Writes `assets/index_data.json`, the home data the app shows on its first start before the
 * server has answered: a nationwide choice of the platform's services, with the same pictures and
 * pages as the seeded catalogue, and no city of its own (the server names the city).
 * Run `npx tsx scripts/build_index_data.ts` after changing the seeded services.
 */
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serviceClasses, serviceDetailPath } from '../sandbox/seed/services';

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/index_data.json');
const services = serviceClasses.flatMap((serviceClass) => serviceClass.services);

function classes(names: string[], picture: 'indeximg' | 'hotimg' = 'indeximg') {
  return names.map((name) => {
    const found = services.find((service) => service.name === name);
    if (found === undefined) throw new Error(`no seeded service is named ${name}`);
    const { indexurl, serviceType, indexslogan, hotslogan } = found;
    return { name, indeximg: found[picture], indexurl, serviceType, indexslogan, hotslogan };
  });
}

const indexData = {
  servicerList: [],
  indexCluster: {
    bannerItems: [
      { img: '/images/banners/yuesao.svg', url: serviceDetailPath('yuesao') },
      { img: '/images/banners/baojie.svg', url: serviceDetailPath('richang') },
    ],
    classesItems: classes(['日常保洁', '深度保洁', '家电清洗', '做饭阿姨', '老人陪护']),
    hotclassesItems: classes(['月嫂', '育儿嫂', '住家保姆', '日常保洁'], 'hotimg'),
    topclassesItems: classes(['月嫂', '育儿嫂', '钟点工']),
  },
  attentionTxt: '',
  rtncode: '0',
};

writeFileSync(out, `${JSON.stringify(indexData, null, 2)}\n`);
