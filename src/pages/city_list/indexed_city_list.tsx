import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { type CalculateViewLocation, GroupedVirtuoso, type GroupedVirtuosoHandle } from 'react-virtuoso';
import { groupsOf } from './city_groups';
import type { CityListController } from './controller';
import { HotCityGrid } from './hot_city_grid';
import { LetterBar } from './letter_bar';
import { HOT_TAG } from './models';
import { itemIndexOf, RowFocus } from './row_focus';

interface Props {
  readonly controller: CityListController;
  readonly onPick: (name: string) => void;
}

/** Every city under sticky letter headers, the hot cities first, with the letter bar beside them. */
export const IndexedCityList = observer(function IndexedCityList({ controller, onPick }: Props) {
  // The rows and their groups are built again when the cities change, not on every render: the
  // virtual list takes new group counts for a changed list, and shortly after a scroll to a row
  // it then scrolls to that row again.
  const [rows] = useState(() =>
    computed(() => {
      const cities = controller.cities.slice();
      return { cities, ...groupsOf(cities) };
    }),
  );
  const { cities, tags, counts } = rows.get();
  const list = useRef<GroupedVirtuosoHandle>(null);
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const focus = useRef<RowFocus | null>(null);

  useEffect(() => {
    if (root.current === null) return;
    const rowFocus = new RowFocus(root.current, () => scroller.current);
    focus.current = rowFocus;
    return rowFocus.attach();
  }, []);

  /** Shows a group at the top; a jump by key also takes the focus to the group's first row. */
  const jumpTo = (groupIndex: number, byKey = false) => {
    list.current?.scrollToIndex({ groupIndex, align: 'start' });
    if (byKey) focus.current?.focus(counts.slice(0, groupIndex).reduce((sum, count) => sum + count, 0));
  };

  // Only the rows in view exist: the arrow keys walk the whole list. The list alone scrolls the
  // next row in, and the row takes the focus without scrolling: the list goes on scrolling to the
  // row it last scrolled to while the sizes it measures keep changing (every row it draws for the
  // first time), so any other scroll meanwhile (the browser's, to a focused row) is undone and
  // the focused row taken away.
  const walk = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    // From the row that has the focus or is about to get it: keys pressed faster than the list
    // draws (a held key) each move one row on, and from the list itself, where the focus waits
    // while its row is not drawn, the walk goes on from that row.
    const onRow = itemIndexOf(event.target);
    if (onRow === undefined && event.target !== scroller.current) return;
    const from = focus.current?.item ?? onRow;
    if (from === undefined) return;
    const next = from + (event.key === 'ArrowDown' ? 1 : -1);
    if (next < 0 || next >= cities.length) return;
    event.preventDefault();
    focus.current?.focus(next);
    list.current?.scrollIntoView({ index: next, calculateViewLocation: clearOfHeader });
  };

  /** A row is in view below the group header that sticks at the top; else it is scrolled in. */
  const clearOfHeader: CalculateViewLocation = ({
    itemTop,
    itemBottom,
    viewportTop,
    viewportBottom,
    locationParams,
  }) => {
    const { align, behavior, ...location } = locationParams;
    // The list draws the sticky header apart from the rows, first in its scroller.
    const header = scroller.current?.firstElementChild?.getBoundingClientRect().height ?? 0;
    if (itemTop < viewportTop + header) return { ...location, behavior, align: align ?? 'start' };
    if (itemBottom > viewportBottom) return { ...location, behavior, align: align ?? 'end' };
    return null;
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the keys reach it from the rows' buttons inside.
    <div ref={root} className="qv-city-index" onKeyDown={walk}>
      {/* Before the list, so that Tab reaches the index without walking every city. */}
      {tags.length > 0 && <LetterBar tags={tags} onJump={jumpTo} />}
      <GroupedVirtuoso
        ref={list}
        scrollerRef={(element) => {
          scroller.current = element instanceof HTMLElement ? element : null;
        }}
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
            // A heading, for a screen reader's walk by groups.
            <h2 className="qv-city-group">{tag}</h2>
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
