import { observer } from 'mobx-react-lite';
import type { CityListController } from './controller';

interface Props {
  readonly controller: CityListController;
  readonly onPick: (name: string) => void;
}

/** The first row of the list: the server's hot cities, four to a row; a pick gets the suffix 市. */
export const HotCityGrid = observer(function HotCityGrid({ controller, onPick }: Props) {
  return (
    <section className="qv-city-hot" aria-label="热门城市">
      <h2 className="qv-city-hot__title">热门城市</h2>
      <div className="qv-city-hot__grid">
        {controller.hotCities.map((city) => (
          <button key={city} type="button" className="qv-city-hot__cell" onClick={() => onPick(`${city}市`)}>
            {city}
          </button>
        ))}
      </div>
    </section>
  );
});
