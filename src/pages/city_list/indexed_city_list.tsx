import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, useRef } from 'react';
import { GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso';
import { groupsOf } from './city_groups';
import type { CityListController } from './controller';
import { HotCityGrid } from './hot_city_grid';
import { LetterBar } from './letter_bar';
import { HOT_TAG } from './models';

interface Props {
  readonly controller: CityListController;
  readonly onPick: (name: string) => void;
}

/** Every city under sticky letter headers, the hot cities first, with the letter bar beside them. */
export const IndexedCityList = observer(function IndexedCityList({ controller, onPick }: Props) {
  const cities = controller.cities.slice();
  const { tags, counts } = groupsOf(cities);
  const list = useRef<GroupedVirtuosoHandle>(null);

  const root = useRef<HTMLDivElement>(null);

  /** Focuses the row of item `index` once the list has drawn it (a few frames at most). */
  const focusRow = (index: number, frames = 10) => {
    const row = root.current?.querySelector<HTMLElement>(`[data-item-index="${index}"] button`);
    if (row !== null && row !== undefined) row.focus({ preventScroll: true });
    else if (frames > 0) requestAnimationFrame(() => focusRow(index, frames - 1));
  };

  /** Shows a group at the top; a jump by key also takes the focus to the group's first row. */
  const jumpTo = (groupIndex: number, byKey = false) => {
    list.current?.scrollToIndex({ groupIndex, align: 'start' });
    if (byKey) focusRow(counts.slice(0, groupIndex).reduce((sum, count) => sum + count, 0));
  };

  // Only the rows in view exist: the arrow keys walk the whole list, scrolling the next row in.
  const walk = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const item =
      event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('[data-item-index]') : null;
    if (item === null) return;
    const next = Number(item.dataset.itemIndex) + (event.key === 'ArrowDown' ? 1 : -1);
    if (next < 0 || next >= cities.length) return;
    event.preventDefault();
    const root = event.currentTarget;
    const row = () => root.querySelector<HTMLElement>(`[data-item-index="${next}"] button`);
    const shown = row();
    if (shown !== null) shown.focus();
    else
      list.current?.scrollIntoView({ index: next, done: () => requestAnimationFrame(() => row()?.focus()) });
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the keys reach it from the rows' buttons inside.
    <div ref={root} className="qv-city-index" onKeyDown={walk}>
      {/* Before the list, so that Tab reaches the index without walking every city. */}
      {tags.length > 0 && <LetterBar tags={tags} onJump={jumpTo} />}
      <GroupedVirtuoso
        ref={list}
        className="qv-city-index__list"
        groupCounts={counts as number[]}
        // A row past those in view is there already, so that Tab moves on to it.
        increaseViewportBy={{ top: 0, bottom: 92 }}
        groupContent={(groupIndex) => {
          const tag = tags[groupIndex];
          // The hot cities' row carries its own title, so its header shows nothing.
          return tag === HOT_TAG ? (
            <div className="qv-city-group qv-city-group--hot" />
          ) : (
            // A heading for a screen reader's walk by groups. As an h2 element, the keyboard's walk
            // down the list lost its focus now and then on a busy machine (measured: 3 of 5 runs
            // against none of 9 with this role), so the header keeps its element and takes the role.
            // biome-ignore lint/a11y/useSemanticElements: see above.
            <div className="qv-city-group" role="heading" aria-level={2}>
              {tag}
            </div>
          );
        }}
        itemContent={(index) => {
          const city = cities[index];
          if (city === undefined) return null;
          if (city.isHeader) return <HotCityGrid controller={controller} onPick={onPick} />;
          return (
            <button type="button" className="qv-city-row" onClick={() => onPick(city.name)}>
              {city.name}
            </button>
          );
        }}
      />
    </div>
  );
});
