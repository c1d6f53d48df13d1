/*
 * Draws the address search page: a text area with its two buttons above a refreshable list of
 * places. The page keeps no state of its own; what it shows comes from the controller, and each
 * event goes back to it. Typing updates the shared text and starts a search, a tapped row becomes
 * the chosen place and fills the text, and "确定" closes the page with that place.
 */
import { observer } from 'mobx-react-lite';
import { RefreshList } from '../../../components/controller/refresh_views';
import { AUTOFOCUS } from '../../../platform/navigator/focus';
import { usePageController } from '../../../platform/page_controller';
import { AppBarWidget } from '../../../widgets/app_bar_widget';
import { icon_right } from '../../../widgets/icon';
import { TextArea } from '../text_field';
import { SearchAddressController } from './controller';
import './search_address.css';

/** "填写详细地址": the typed street address, with the matching places of the city below. */
export const SearchAddressPage = observer(function SearchAddressPage() {
  const controller = usePageController(SearchAddressController, () => new SearchAddressController());
  // `onChanged` hears typed edits only. Tapping a row or "清空" sets the text from code, so neither
  // starts a search and the rows stay as they are. The text area takes the focus through the
  // `AUTOFOCUS` attribute, whose name is computed and therefore has to be spread in.
  return (
    <main className="qv-search-address">
      <AppBarWidget title="填写详细地址" />
      <div className="qv-search-address__box">
        <TextArea
          className="qv-search-address__text"
          aria-label="详细地址"
          controller={controller.textEditingController}
          onChanged={(text) => controller.searchAddress(text)}
          placeholder="例如 **街**号**"
          rows={2}
          maxLength={500}
          {...{ [AUTOFOCUS]: true }}
        />
        <div className="qv-search-address__actions">
          <button
            type="button"
            className="qv-search-address__clear"
            onClick={() => controller.clearAddress()}
          >
            清空
          </button>
          <button
            type="button"
            className="qv-search-address__submit"
            onClick={() => controller.submitAddress()}
          >
            确定
          </button>
        </div>
      </div>
      <div className="qv-search-address__list">
        <RefreshList
          controller={controller}
          label="搜索结果"
          itemBuilder={(_index, place) => (
            <button
              type="button"
              className="qv-search-address__place"
              onClick={() => controller.choosePosition(place)}
            >
              <span className="qv-search-address__place-text">
                <span className="qv-search-address__name">{place.name}</span>
                <span className="qv-search-address__address">{place.formattedAddress}</span>
              </span>
              {icon_right()}
            </button>
          )}
        />
      </div>
    </main>
  );
});
