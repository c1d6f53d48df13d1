import { observer } from 'mobx-react-lite';
import { Spinner } from '../../widgets/svg_icons';
import { PinIcon, RefreshIcon } from './city_icons';
import type { CityListController } from './controller';

interface Props {
  readonly controller: CityListController;
  readonly onPick: (name: string) => void;
}

/**
 * The bar above the list: where the phone was located, and locating again. A tap on the bar
 * picks the located city, or locates the phone when none is known. A located city is shown once
 * it is known, whatever the permission said when the page opened: it is what a tap picks.
 */
export const CurrentCityBar = observer(function CurrentCityBar({ controller, onPick }: Props) {
  const located = controller.locatedCity;
  const locating = controller.locating.value;
  const status = located !== '' ? located : locating ? '正在定位' : '点击定位所在城市';
  const tapBar = () => (located !== '' ? onPick(located) : void controller.refreshLocation());

  return (
    <div className="qv-city-current" data-testid="current-city-bar">
      <button type="button" className="qv-city-current__city" onClick={tapBar}>
        <span className="qv-city-current__label">当前城市</span>
        {located !== '' || controller.locationEnabled.value ? (
          <span className="qv-city-current__name" data-testid="current-city">
            <PinIcon size={16} color="var(--qv-brand)" />
            <span className={located === '' ? 'qv-city-current__hint' : undefined}>{status}</span>
          </span>
        ) : (
          <span className="qv-city-current__name qv-city-current__hint" data-testid="current-city">
            定位服务未开启
          </span>
        )}
      </button>
      {locating ? (
        <span className="qv-city-current__spinner" role="progressbar" aria-label="正在定位">
          <Spinner size={18} color="var(--qv-city-red)" />
        </span>
      ) : (
        <button
          type="button"
          className="qv-city-current__relocate"
          onClick={() => void controller.refreshLocation()}
        >
          <RefreshIcon size={16} />
          重新定位
        </button>
      )}
    </div>
  );
});
