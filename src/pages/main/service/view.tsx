/*
 * Draws the service catalogue as one labelled section per class, with a button for each service in
 * it. The page gets its controller through `usePageController` and leaves loading and refreshing
 * to `RefreshView`, which works on the same controller. When the controller's items change, the
 * observer redraws the sections from the new list. A tap goes back to the controller, which opens
 * the service's web page.
 */
import { observer } from 'mobx-react-lite';
import { RefreshView } from '../../../components/controller/refresh_views';
import { usePageController } from '../../../platform/page_controller';
import type { NewOrderClassView } from '../../../repositories/model/new_order_class_view';
import { AppBarWidget } from '../../../widgets/app_bar_widget';
import { image } from '../../../widgets/image';
import { ServiceController } from './controller';
import './service.css';

/**
 * A class may come without a "list"; it then keeps its heading above an empty grid. The
 * `aria-label` is what makes the section a region that can be found by the class's name.
 */
function ServiceSection({ group, controller }: { group: NewOrderClassView; controller: ServiceController }) {
  return (
    <section className="qv-service__section" aria-label={group.name}>
      <h2 className="qv-service__heading">
        <span className="qv-service__bar" />
        {group.name}
      </h2>
      <div className="qv-service__grid">
        {(group.list ?? []).map((item, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a class's items are replaced whole on refresh.
            key={index}
            type="button"
            className="qv-service__item"
            onClick={() => controller.openItem(item)}
          >
            {image(item.indeximg, { width: 44, height: 44 })}
            <span className="qv-service__name">{item.name}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

/** "全部服务": every service class of the catalogue with its services, four to a row. */
export const ServicePage = observer(function ServicePage() {
  // The controller is also reachable through the locator under its class, which is how the test
  // refreshes the page.
  const controller = usePageController(ServiceController, () => new ServiceController());
  return (
    <div className="qv-service">
      <AppBarWidget title="全部服务" willBack={false} />
      <div className="qv-service__body">
        <RefreshView controller={controller}>
          {controller.items.value.map((group, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue is replaced whole on refresh.
            <ServiceSection key={index} group={group} controller={controller} />
          ))}
        </RefreshView>
      </div>
    </div>
  );
});
