import { observer } from 'mobx-react-lite';
import { NetworkMark } from '../../../components/controller/network_views';
import { usePageController } from '../../../platform/page_controller';
import type { ClassesItem } from '../../../repositories/model/city_data';
import type { Ayilist } from '../../../repositories/model/tuijianayi';
import { Log } from '../../../utils/log_util';
import { icon_right } from '../../../widgets/icon';
import { image } from '../../../widgets/image';
import { CloseIcon } from '../../../widgets/svg_icons';
import { cssImageUrl } from '../../../widgets/web_image_url';
import { Banner } from './banner';
import { HomeController } from './controller';
import { PinIcon } from './home_icons';
import { PullDown } from './pull_down';
import './home.css';

/** What a tap on a class or a banner does with its link. */
type OnLink = (url?: string) => void;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The first tab: the city's banners, service classes and recommended helpers. */
export const HomePage = observer(function HomePage() {
  const controller = usePageController(HomeController, () => new HomeController());
  const cluster = controller.state.cityData.value.indexCluster;
  /** Opens a class or banner link. */
  const _clickClassesItem: OnLink = (url) => controller.openClassesItem(url);
  return (
    <div className="qv-home">
      <PullDown className="qv-home__scroll" onRefresh={() => controller.loadData()}>
        {/* The tab's name, for a screen reader; the page shows the city in its place. */}
        <h1 className="qv-visually-hidden">首页</h1>
        <div className="qv-home__pinned">
          <TitleBar controller={controller} />
          <NetworkMark network={controller.network} />
        </div>
        <Banner items={cluster?.bannerItems ?? []} onTap={_clickClassesItem} />
        <h2 className="qv-home__title">热门服务</h2>
        <TopClasses items={cluster?.topclassesItems ?? []} onTap={_clickClassesItem} />
        <h2 className="qv-home__title">其他服务</h2>
        <OtherClasses items={cluster?.classesItems ?? []} onTap={_clickClassesItem} />
        <div className="qv-home__strip" />
        <img
          className="qv-home__tip"
          src="/assets/images/icon_service_tip.png"
          alt="服务保障：实名认证、健康体检、持证上岗、不满意换人"
        />
        <div className="qv-home__divider" />
        <HotClasses items={cluster?.hotclassesItems ?? []} onTap={_clickClassesItem} />
        <div className="qv-home__strip" />
        <h2 className="qv-home__title">优质保姆月嫂育儿嫂</h2>
        <Helpers controller={controller} />
        <button type="button" className="qv-home__more" onClick={() => controller.openMoreHelpers()}>
          <span>查看更多阿姨</span>
          {icon_right()}
        </button>
        <footer className="qv-home__footer" />
      </PullDown>
    </div>
  );
});

/** The pinned bar with the chosen city; a tap opens the city list. */
const TitleBar = observer(function TitleBar({ controller }: { controller: HomeController }) {
  return (
    <header className="qv-home__bar">
      <button
        type="button"
        className="qv-home__city"
        // The name starts with the city shown, as a screen reader user hears what is seen.
        aria-label={`${controller.city} 选择城市`}
        onClick={() => void controller.openCityList()}
      >
        <PinIcon size={18} color="var(--qv-brand)" />
        <span className="qv-home__city-name" data-testid="home-city">
          {controller.city}
        </span>
        {icon_right({ color: '#333333' })}
      </button>
      {/* Inside the bar, so the bubble stays just under it however tall the bar grows. */}
      <LocationPrompt controller={controller} />
    </header>
  );
});

/** Name at the top, slogan below it in the brand colour, the picture in the bottom-right corner. */
function ClassTile({ item, large, onTap }: { item: ClassesItem; large: boolean; onTap: OnLink }) {
  return (
    <button
      type="button"
      className={`qv-home__tile${large ? ' qv-home__tile--large' : ''}`}
      style={{ backgroundImage: cssImageUrl(item.indeximg) }}
      onClick={() => onTap(item.indexurl)}
    >
      <span className="qv-home__tile-name">{text(item.name)}</span>
      <span className="qv-home__tile-slogan">{text(item.indexslogan)}</span>
    </button>
  );
}

/** The first class as one large tile at the left, the others stacked at the right. */
function TopClasses({ items, onTap }: { items: readonly ClassesItem[]; onTap: OnLink }) {
  const [first, ...others] = items;
  return (
    <div className="qv-home__top" data-testid="home-top-classes">
      {first !== undefined && (
        <>
          <div className="qv-home__top-column">
            <ClassTile item={first} large onTap={onTap} />
          </div>
          <div className="qv-home__top-column qv-home__top-column--stack">
            {others.map((item, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: classes are identified by their place.
              <ClassTile key={index} item={item} large={false} onTap={onTap} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** Five classes a row: picture with its optional badge, the name below. */
function OtherClasses({ items, onTap }: { items: readonly ClassesItem[]; onTap: OnLink }) {
  return (
    <div className="qv-home__grid" data-testid="home-other-classes">
      {items.map((item, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: classes are identified by their place.
          key={index}
          type="button"
          className="qv-home__cell"
          onClick={() => onTap(item.indexurl)}
        >
          <span className="qv-home__cell-picture">
            {image(item.indeximg, { width: 44, height: 44 })}
            {item.indexslogan ? <span className="qv-home__badge">{item.indexslogan}</span> : null}
          </span>
          <span className="qv-home__cell-name">{text(item.name)}</span>
        </button>
      ))}
    </div>
  );
}

/** One class a row: the picture at the left, the name and its slogan at the right. */
function HotClasses({ items, onTap }: { items: readonly ClassesItem[]; onTap: OnLink }) {
  return (
    <div className="qv-home__hot" data-testid="home-hot-classes">
      {items.map((item, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: classes are identified by their place.
          key={index}
          type="button"
          className="qv-home__hot-row"
          onClick={() => onTap(item.indexurl)}
        >
          {image(item.indeximg, { width: 110, height: 65 })}
          <span className="qv-home__hot-text">
            <span className="qv-home__hot-name">{text(item.name)}</span>
            <span className="qv-home__hot-slogan">{text(item.hotslogan)}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/** Age, experience and zodiac sign, each only when known, two spaces apart. */
function factsLine(entry: Ayilist): string {
  const servicer = entry.servicer;
  const facts: string[] = [];
  if (servicer?.age !== undefined) facts.push(`${String(servicer.age)} 岁`);
  if (servicer?.exp !== undefined) facts.push(`${String(servicer.exp)} 年经验`);
  if (servicer?.shuxiang !== undefined) facts.push(`属${servicer.shuxiang}`);
  return facts.join('  ');
}

const Helpers = observer(function Helpers({ controller }: { controller: HomeController }) {
  const helpers = controller.state.tuijianayi.value.ayilist ?? [];
  return (
    <div className="qv-home__helpers" data-testid="home-helpers">
      {helpers.map((entry, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: an entry's id may be absent.
          key={index}
          type="button"
          className="qv-home__helper"
          onClick={() => controller.openHelper(entry)}
        >
          <span className="qv-home__helper-photo">{image(entry.servicer?.headpic)}</span>
          <span className="qv-home__helper-text">
            <span className="qv-home__helper-name">
              {`${text(entry.servicer?.name)}  ${text(entry.servicer?.originPlace)}`}
            </span>
            <span className="qv-home__helper-facts">{factsLine(entry)}</span>
            {entry.tags !== undefined && entry.tags.length > 0 && (
              <span className="qv-home__chips">
                {entry.tags.map((tag, at) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a tag may repeat.
                  <span key={at} className="qv-home__chip">
                    {tag}
                  </span>
                ))}
              </span>
            )}
          </span>
        </button>
      ))}
    </div>
  );
});

/** The bubble under the title bar that offers to locate the phone. */
const LocationPrompt = observer(function LocationPrompt({ controller }: { controller: HomeController }) {
  if (!controller.locationServiceStatus.value) return null;
  return (
    <div className="qv-home__prompt" role="status">
      <svg className="qv-home__prompt-pointer" width="20" height="10" viewBox="0 0 20 10" aria-hidden="true">
        <path d="M0 10 L10 0 L20 10 Z" />
      </svg>
      <span className="qv-home__prompt-text">开启定位权限，推荐适合您的服务信息</span>
      <button
        type="button"
        className="qv-home__prompt-go"
        onClick={() => void controller.locationNow().catch((error: unknown) => Log.e(error))}
      >
        去开启
      </button>
      <button
        type="button"
        className="qv-home__prompt-close"
        aria-label="关闭"
        onClick={() => controller.locationServiceStatusHidden()}
      >
        <CloseIcon size={14} />
      </button>
    </div>
  );
});
