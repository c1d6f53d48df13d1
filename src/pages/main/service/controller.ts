import { BaseRefreshController } from '../../../components/controller/base_refresh_controller';
import type { Item, NewOrderClassView } from '../../../repositories/model/new_order_class_view';
import { openWebPage } from '../../web/open_web_page';
import { withQueryPair } from '../../web/web_url';
import { ServiceState } from './state';

/**
 * The web path of a service: its "indexurl" marked "comefrom=allServ". An "indexurl" with a query
 * of its own gets it after "&": a second "?" would end up inside that query's last value.
 */
export function servicePath(item: Item): string {
  return withQueryPair(item.indexurl ?? '', 'comefrom=allServ');
}

/** All services by class: one request gives the whole catalogue, so nothing loads on pulling up. */
export class ServiceController extends BaseRefreshController<NewOrderClassView> {
  readonly state = new ServiceState();

  constructor() {
    super(false);
  }

  loadData(): Promise<readonly NewOrderClassView[]> {
    return this.api.getClassify();
  }

  openItem(item: Item): void {
    openWebPage(servicePath(item));
  }
}
