import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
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

  const jumpTo = (groupIndex: number) => list.current?.scrollToIndex({ groupIndex, align: 'start' });

  return (
    <div className="qv-city-index">
      <GroupedVirtuoso
        ref={list}
        className="qv-city-index__list"
        groupCounts={counts as number[]}
        groupContent={(groupIndex) => {
          const tag = tags[groupIndex];
          // The hot cities' row carries its own title, so its header shows nothing.
          return tag === HOT_TAG ? (
            <div className="qv-city-group qv-city-group--hot" />
          ) : (
            <div className="qv-city-group">{tag}</div>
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
      {tags.length > 0 && <LetterBar tags={tags} onJump={jumpTo} />}
    </div>
  );
});
