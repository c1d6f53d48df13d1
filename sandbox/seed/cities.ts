/** The cities the platform serves. Names are written without "市", as the server names them. */

/** Popular cities, in the order the city list shows them. */
export const hotCities: string[] = [
  '北京',
  '上海',
  '广州',
  '深圳',
  '杭州',
  '南京',
  '成都',
  '武汉',
  '西安',
  '重庆',
  '苏州',
  '长沙',
];

/** The other cities with a service network. */
export const otherCities: string[] = [
  '天津',
  '佛山',
  '东莞',
  '珠海',
  '中山',
  '惠州',
  '厦门',
  '福州',
  '泉州',
  '宁波',
  '温州',
  '绍兴',
  '嘉兴',
  '无锡',
  '常州',
  '南通',
  '合肥',
  '济南',
  '青岛',
  '郑州',
  '石家庄',
  '沈阳',
  '大连',
  '长春',
  '哈尔滨',
  '昆明',
  '贵阳',
  '南宁',
  '南昌',
  '太原',
  '兰州',
  '海口',
];

/** The platform's home city: its home data also answers for cities that have none of their own. */
export const defaultCity = '广州';
