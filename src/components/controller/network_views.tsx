import { observer } from 'mobx-react-lite';
import { NO_NETWORK_MESSAGE } from '../../platform/http/failure_messages';
import { NoNetworkIcon } from '../../widgets/svg_icons';
import type { ScreenNetwork } from './screen_network';
import './network_views.css';

/** The mark's text, and the offline display's heading. */
const OFFLINE_TEXT = '网络已断开';

/**
 * The mark over a screen that keeps what it showed before the network went. Its live region is
 * always in the page, empty while there is no mark, so a screen reader announces the mark when it
 * comes up. The text wraps: at 200 % text it takes two lines rather than being cut.
 */
export const NetworkMark = observer(function NetworkMark({ network }: { network: ScreenNetwork }) {
  return (
    <div className="qv-network-mark" role="status">
      {network.marked.value && (
        <p className="qv-network-mark__bar" data-testid="network-mark">
          <NoNetworkIcon size={16} />
          <span>{OFFLINE_TEXT}</span>
        </p>
      )}
    </div>
  );
});

/**
 * A screen with nothing to show yet while the network is down: what happened, and "重新加载";
 * for a web page that could not load, its address too.
 */
export function OfflineDisplay({ onReload, address }: { onReload: () => void; address?: string }) {
  return (
    <div className="qv-offline" role="alert" data-testid="offline-display">
      <NoNetworkIcon size={44} color="#949494" strokeWidth={1.8} />
      <p className="qv-offline__title">{OFFLINE_TEXT}</p>
      <p className="qv-offline__hint">{NO_NETWORK_MESSAGE}</p>
      {address !== undefined && (
        <p className="qv-offline__address" data-testid="offline-address">
          {address}
        </p>
      )}
      <button type="button" className="qv-offline__reload" onClick={onReload}>
        重新加载
      </button>
    </div>
  );
}
