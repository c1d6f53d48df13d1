/*
 * Lets the customer pick a city and closes with its name as the page's result. A pick from the
 * current-city bar, the indexed list or the search page ends in `_setCity`, so all three behave
 * alike. The search is pushed with this page's controller and therefore searches the cities
 * already loaded here.
 */
import { observer } from 'mobx-react-lite';
import { useNavigator } from '../../platform/navigator/navigator_context';
import { usePageController } from '../../platform/page_controller';
import { Log } from '../../utils/log_util';
import { AppBarWidget } from '../../widgets/app_bar_widget';
import { SearchIcon } from './city_icons';
import { CitySearchPage } from './city_search_page';
import { CityListController } from './controller';
import { CurrentCityBar } from './current_city_bar';
import { IndexedCityList } from './indexed_city_list';
import './city_list.css';

/** The city list: the search field, the current-city bar and the indexed list of every city. */
export const CityListScreen = observer(function CityListScreen() {
  const controller = usePageController(CityListController, () => new CityListController());
  const nav = useNavigator();

  /** Closes the page with the picked city. */
  const _setCity = (name: string) => {
    Log.i(`set city ${name}`);
    // Recorded before the page closes, so that a location fix still running finds the pick and
    // does not replace the chosen city.
    controller.cityPicked(name);
    nav.back(name);
  };

  const openSearch = async () => {
    const picked = await nav.push<string>(<CitySearchPage controller={controller} />, { transition: 'none' });
    // Undefined means the search was left without a pick; the list then stays open.
    if (picked !== undefined) _setCity(picked);
  };

  return (
    <main className="qv-city-list">
      <AppBarWidget
        titleWidget={
          <button type="button" className="qv-city-search-field" onClick={() => void openSearch()}>
            <span>搜索城市名称</span>
            <SearchIcon size={17} />
          </button>
        }
      />
      <CurrentCityBar controller={controller} onPick={_setCity} />
      <IndexedCityList controller={controller} onPick={_setCity} />
    </main>
  );
});
