/*
 * Draws the main frame from two separate values of its controller: the page view's page decides
 * what fills the upper part, and the state's `currentIndex` decides which tab is marked. A tap
 * only calls `selectTab`; neither component changes these values itself. Both are observers, so
 * each redraws when the value it reads changes.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { locator } from '../../platform/locator';
import { useBackGuard } from '../../platform/navigator';
import { MainController } from './controller';
import { HomePage } from './home/view';
import { accountTab, servicesTab, TabPage } from './tab_pages';
import './main.css';

interface Tab {
  /**
   * Also the button's React key, so two tabs must not share a label.
   */
  readonly label: string;
  /**
   * Handed to the style sheet as the custom property `--qv-tab-icon`, not drawn as an image
   * element.
   */
  readonly icon: string;
}

/**
 * The position is the tab's number: it is passed to `selectTab` and compared with `currentIndex`,
 * so moving an entry changes what a tap does.
 */
const TABS: readonly Tab[] = [
  { label: '首页', icon: '/assets/images/icon_tab_home.png' },
  { label: '全部服务', icon: '/assets/images/icon_tab_home_all_service.png' },
  { label: '找阿姨', icon: '/assets/images/icon_tab_customer.png' },
  { label: '我的账户', icon: '/assets/images/icon_tab_my.png' },
];

/** The pages of the page view; only the shown one exists. */
function pageAt(page: number): ReactNode {
  // Any page other than 0 and 1 shows the account page, so a new page needs its own case before
  // the default.
  switch (page) {
    case 0:
      return <HomePage />;
    case 1:
      return <TabPage tab={servicesTab} />;
    default:
      return <TabPage tab={accountTab} />;
  }
}

/** The main frame: the selected tab's page above the bottom bar of four tabs. */
export const MainPage = observer(function MainPage() {
  // Nothing here creates the controller; it must be registered before this page renders.
  const controller = locator.find(MainController);
  useBackGuard(() => controller.canPop());
  // Also the key of the page's element, so a change of page mounts a new one. Without it, going
  // from services to account would reuse the same `TabPage`, whose state still holds the services
  // page and whose effect stops as soon as a page is set.
  const page = controller.pageController.page.value;
  return (
    <div className="qv-main">
      <main className="qv-main__page" key={page}>
        {pageAt(page)}
      </main>
      <BottomBar controller={controller} />
    </div>
  );
});

const BottomBar = observer(function BottomBar({ controller }: { controller: MainController }) {
  // Since 2 is never stored here, "找阿姨" can be tapped but is never marked as selected.
  const selected = controller.state.currentIndex.value;
  return (
    <nav className="qv-main-tabs" aria-label="底部导航">
      {TABS.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          className={`qv-main-tab${index === selected ? ' qv-main-tab--selected' : ''}`}
          aria-current={index === selected ? 'page' : undefined}
          onClick={() => controller.selectTab(index)}
        >
          <span
            className="qv-main-tab__icon"
            aria-hidden="true"
            style={{ '--qv-tab-icon': `url("${tab.icon}")` } as CSSProperties}
          />
          <span className="qv-main-tab__label">{tab.label}</span>
        </button>
      ))}
    </nav>
  );
});
