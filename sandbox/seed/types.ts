/**
 * The shapes of the sandbox's seeded data. The seed modules in this folder fill them; the server
 * reads them through `sandbox/seed/index.ts`. JSON-form fields use the keys of the app's records.
 */

/** A service (or a class of services) with the web page behind it. */
export interface ServiceSeed {
  name: string;
  /** Image path on the sandbox origin, e.g. "/images/services/nanny.svg". */
  indeximg: string;
  /** Its picture in the home page's hot classes, 110 × 65, e.g. "/images/services/hot/nanny.svg". */
  hotimg: string;
  /** Web page of the service on the sandbox origin, e.g. "/weixin/service/detail.do?code=nanny". */
  indexurl: string;
  serviceType: number;
  indexslogan: string;
  hotslogan: string;
  /** Price line and description shown by the service's web page. */
  price: string;
  description: string;
}

/** A classification of the all-services list, with its services. */
export interface ServiceClassSeed {
  name: string;
  services: ServiceSeed[];
}

export interface HelperSeed {
  /** Id of the helper's service record (text), opened by the helper detail page. */
  mdservid: string;
  name: string;
  /** Photo path on the sandbox origin, e.g. "/images/helpers/h01.svg". */
  headpic: string;
  exp: number;
  originPlace: string;
  age: number;
  shuxiang: string;
  maxArtCount: number;
  accountType: number;
  limit: boolean;
  nation: string;
  tags: string[];
  /** Cities the helper works in (city names as in the supported-city list, without "市"). */
  cities: string[];
  /** Service kinds she offers (names of `ServiceSeed`s). */
  skills: string[];
  intro: string;
  /** Monthly wage line shown on the detail page, e.g. "8800元/月". */
  wage: string;
}

export interface BannerSeed {
  /** Image path on the sandbox origin. */
  img: string;
  /** Web page path the banner opens. */
  url: string;
  /** The picture's headline, which the home page gives as the banner's name; a server may send none. */
  title?: string;
}

/** The home-page data of one city. */
export interface CityHomeSeed {
  /** City name as the server names it (no "市"), e.g. "广州". */
  city: string;
  kefuphone: string;
  attentionTxt: string;
  banners: BannerSeed[];
  /** Names of `ServiceSeed`s, in order. */
  topClasses: string[];
  hotClasses: string[];
  otherClasses: string[];
  /** `mdservid`s of the helpers shown for the city. */
  helperIds: string[];
}

/** A residential place for the place search and explore. */
export interface PlaceSeed {
  id: string;
  title: string;
  address: string;
  location: { lat: number; lng: number };
  ad_info: { province: string; city: string; district: string; adcode: number };
}

export interface VersionSeed {
  name: string;
  version: string;
  updateTime: string;
  changelog: string;
  url: string;
  force: number;
}

export interface SandboxSeed {
  /** Popular cities of the supported-city list, server order (names without "市"). */
  hotCities: string[];
  /** Every other supported city. */
  otherCities: string[];
  /** The city whose home data answers a request for a city without home data of its own. */
  defaultCity: string;
  cityHomes: CityHomeSeed[];
  serviceClasses: ServiceClassSeed[];
  helpers: HelperSeed[];
  places: PlaceSeed[];
  /** Version records by offer kind; "none" means the app is up to date. */
  versions: { optional: VersionSeed; forced: VersionSeed };
}
