/*
 * Draws the map position picker and passes its events to the controller, whose observable state
 * redraws it. A resting map leads to a new list of places, and a tapped row becomes the chosen
 * position and moves the map, which then lists the places around its new middle. The page itself
 * keeps only layout state: whether the search field is shown, how far the panel is raised, and
 * which chosen row the keyboard focus should follow.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { NetworkMark } from '../../../components/controller/network_views';
import { AUTOFOCUS } from '../../../platform/navigator/focus';
import { usePageController } from '../../../platform/page_controller';
import { CheckIcon, CrosshairIcon, PinIcon, SearchIcon } from '../address_icons';
import { TextField } from '../text_field';
import { pointOf, SearchController } from './controller';
import { MapViewWidget } from './map_view_widget';
import { PanelController, SlidingPanel } from './sliding_panel';
import './search.css';

/**
 * Also taken off the map's height, which stays fixed while the panel slides, so the pin and the
 * map's middle do not shift with it.
 */
const PANEL_COLLAPSED = 300;
/**
 * The panel travels 500 - 300 = 200 pixels: a slide fraction of 0.5 gives an offset of 100 and
 * puts the locate button at a bottom of 300 + 100 + 10 = 410.
 */
const PANEL_EXPANDED = 500;
/** Where the map starts before anything is located: the whole country. */
const COUNTRY = { target: { latitude: 35.86, longitude: 104.19 }, zoom: 4 };

/** The map position picker: a map with a pin at its middle over a panel of the places there. */
export const AddressSearchPage = observer(function AddressSearchPage() {
  const controller = usePageController(SearchController, () => new SearchController());
  const { state } = controller;
  // Kept for the life of the page, because the panel attaches its move function to this very
  // object and `open` and `close` have to reach it.
  const panelController = useMemo(() => new PanelController(), []);
  const [panelOffset, setPanelOffset] = useState(0);
  const [searching, setSearching] = useState(false);
  const position = state.position.value;
  // Worked out once per controller, since the map view uses only the camera it is first given. A
  // position that arrives later is shown by the controller moving the map. The point 0, 0 counts
  // as not located, as it does in the controller.
  const startCamera = useMemo(() => {
    const point = pointOf(controller.state.position.value);
    return point.latitude === 0 && point.longitude === 0 ? COUNTRY : { target: point, zoom: 17 };
  }, [controller]);

  // Clearing also outdates any place request still open, so a late reply for the map's middle
  // cannot fill the list under the new search field.
  const startSearch = () => {
    controller.clearPlaces();
    setSearching(true);
    panelController.open();
  };
  const endSearch = () => {
    panelController.close();
    setSearching(false);
  };

  // A chosen place moves the map, and the list around the new middle comes in another order: the
  // focus goes with the chosen place rather than stay on a row that now shows another.
  const places = useRef<HTMLUListElement>(null);
  // The id of a chosen place whose row is to get the focus once the next list is drawn. A ref
  // suffices, as changing it needs no redraw.
  const followChosen = useRef<string | undefined>(undefined);
  const choose = (place: (typeof state.places.value)[number], row: HTMLElement) => {
    // Only a row that holds the focus is followed. A click that did not focus its row sets this to
    // undefined, which also drops an earlier choice still waiting.
    followChosen.current = row === row.ownerDocument.activeElement ? place.id : undefined;
    controller.choosePosition(place);
  };
  const shownPlaces = state.places.value;
  // Runs once the new rows are in the document and before they are painted. Rows are keyed by
  // index, so a focused third row keeps the focus while showing another place; if the chosen one
  // is now first, the focus moves there.
  useLayoutEffect(() => {
    const id = followChosen.current;
    const list = places.current;
    // An emptied list leaves the id waiting for the next list that has rows.
    if (id === undefined || list === null || shownPlaces.length === 0) return;
    followChosen.current = undefined;
    // When the focus has meanwhile gone elsewhere, such as to the search field, it is left there.
    if (!list.contains(list.ownerDocument.activeElement)) return;
    const rows = list.querySelectorAll<HTMLElement>('[data-place-id]');
    // Comparing the ids as plain values avoids escaping them for a selector. If the chosen place
    // is not in the new list, the focus stays where it is.
    [...rows].find((row) => row.dataset.placeId === id)?.focus();
  }, [shownPlaces]);

  return (
    <main className="qv-picker">
      {/* First in the page, as it is drawn at its top: Tab reaches "取消" and "完成" first. */}
      <div className="qv-picker__top">
        <button type="button" className="qv-picker__cancel" onClick={() => controller.cancel()}>
          取消
        </button>
        <button type="button" className="qv-picker__done" onClick={() => controller.done()}>
          完成
        </button>
      </div>
      <div className="qv-picker__map" style={{ height: `calc(100% - ${PANEL_COLLAPSED}px)` }}>
        <MapViewWidget
          camera={startCamera}
          onCreated={(map) => controller.setMapController(map)}
          onCameraIdle={(camera) => controller.onLocationChanged(camera)}
        />
        <span className="qv-picker__pin" data-testid="picker-pin">
          <PinIcon size={32} color="var(--qv-address-green)" />
        </span>
      </div>
      <button
        type="button"
        className="qv-picker__locate"
        aria-label="定位到当前位置"
        style={{ bottom: PANEL_COLLAPSED + panelOffset + 10 }}
        onClick={() => void controller.locationNow()}
      >
        <CrosshairIcon size={22} color="#333333" />
      </button>
      <SlidingPanel
        controller={panelController}
        minHeight={PANEL_COLLAPSED}
        maxHeight={PANEL_EXPANDED}
        onSlide={(fraction) => setPanelOffset(fraction * (PANEL_EXPANDED - PANEL_COLLAPSED))}
        header={
          searching ? (
            <div className="qv-picker__search">
              <div className="qv-picker__field">
                <SearchIcon size={16} color="var(--qv-text-secondary)" />
                <TextField
                  className="qv-picker__input"
                  controller={controller.textEditingController}
                  onChanged={(text) => void controller.onTextChanged(text)}
                  placeholder="搜索地点"
                  aria-label="搜索地点"
                  enterKeyHint="search"
                  {...{ [AUTOFOCUS]: true }}
                  onKeyDown={(event) => {
                    // The text has already been searched at each change, so Enter only gives up
                    // the field's focus.
                    if (event.key === 'Enter') event.currentTarget.blur();
                  }}
                />
              </div>
              <button type="button" className="qv-picker__search-cancel" onClick={endSearch}>
                取消
              </button>
            </div>
          ) : (
            <button type="button" className="qv-picker__search-box" onClick={startSearch}>
              <SearchIcon size={16} color="var(--qv-text-secondary)" />
              {'搜索地点  '}
            </button>
          )
        }
      >
        <NetworkMark network={controller.network} />
        <ul ref={places} className="qv-picker__places" aria-label="附近地点">
          {shownPlaces.map((place, index) => {
            // A position may have no id. Without the first check it would equal every place that
            // has none either, and all of those rows would carry the mark.
            const chosen = position.id !== undefined && position.id === place.id;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of a list that is replaced whole.
              <li key={index}>
                <button
                  type="button"
                  className="qv-picker__place"
                  data-place-id={place.id}
                  aria-current={chosen || undefined}
                  onClick={(event) => choose(place, event.currentTarget)}
                >
                  <span className="qv-picker__place-text">
                    <span className="qv-picker__place-name">{place.name}</span>
                    <span className="qv-picker__place-address">{place.formattedAddress}</span>
                  </span>
                  {chosen && (
                    <span className="qv-picker__check" title="已选择">
                      <CheckIcon size={20} color="var(--qv-address-green)" />
                      <span className="qv-visually-hidden">已选择</span>
                    </span>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      </SlidingPanel>
    </main>
  );
});
