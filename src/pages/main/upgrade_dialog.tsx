import { observer } from 'mobx-react-lite';
import { toDouble } from '../../base/json_codec';
import { AppNavigator } from '../../platform/navigator/app_navigator';
import { Rx } from '../../platform/observable';
import type { VersionInfo } from '../../repositories/model/last_version';
import { showToast } from '../../utils/toast';
import './main.css';

/** What the customer is told when the phone has nothing that opens the offer's link. */
export const CANNOT_OPEN_UPGRADE = '无法打开更新链接，请前往手机的应用市场更新';

/** What the dialog's buttons ask of the main frame. */
export interface UpgradeActions {
  /** Opens the offer's link outside the app; answers whether the phone opened it. */
  openDownload(): Promise<boolean>;
  /** Ends the app. */
  exitApp(): void;
}

/** Whether the version must be installed: `force` 1 (also written 1.0) cannot be declined. */
function isForced(info: VersionInfo): boolean {
  return info.force !== undefined && toDouble(info.force) === 1;
}

/**
 * The new-version dialog. "更新" opens the offer's link; it closes the dialog only for an update
 * whose `force` is 0. A forced update has no "取消" and the back key does not close it; a tap
 * outside never closes it. A missing version name leaves the title without one, a missing change
 * log shows no text.
 *
 * When the phone cannot open the link, the customer is told to update from the app market. A
 * forced update then also offers "退出应用", and the back key ends the app: the app cannot be used
 * until it is updated, and a customer who presses back on it expects to leave, not to be held.
 */
export function showUpgradeDialog(info: VersionInfo, actions: UpgradeActions): Promise<unknown> {
  const forced = isForced(info);
  const cannotOpen = new Rx(false);
  return AppNavigator.to.showDialog<true>(
    (close) => {
      const update = async () => {
        const closesOnUpdate = info.force !== undefined && toDouble(info.force) === 0;
        if (closesOnUpdate) close(true);
        const opened = await actions.openDownload();
        if (opened) return;
        if (closesOnUpdate) showToast(CANNOT_OPEN_UPGRADE);
        else cannotOpen.value = true;
      };
      return (
        <UpgradeDialog
          info={info}
          forced={forced}
          cannotOpen={cannotOpen}
          onUpdate={() => void update()}
          onCancel={() => close()}
          onExit={actions.exitApp}
        />
      );
    },
    {
      barrierDismissible: false,
      onWillPop: async () => {
        if (!forced) return true;
        if (cannotOpen.value) actions.exitApp();
        return false;
      },
    },
  );
}

interface UpgradeDialogProps {
  info: VersionInfo;
  forced: boolean;
  cannotOpen: Rx<boolean>;
  onUpdate(): void;
  onCancel(): void;
  onExit(): void;
}

/** The dialog's look is the app's confirmation dialog's. */
const UpgradeDialog = observer(function UpgradeDialog(props: UpgradeDialogProps) {
  const { info, forced, cannotOpen } = props;
  const failed = cannotOpen.value;
  return (
    <div className="qv-alert">
      <h2 className="qv-alert__title">{info.version ? `发现新版本 v${info.version}` : '发现新版本'}</h2>
      {info.changelog ? <p className="qv-upgrade__changelog">{info.changelog}</p> : undefined}
      {failed && (
        <p className="qv-upgrade__cannot-open" role="alert">
          {CANNOT_OPEN_UPGRADE}
        </p>
      )}
      <div className="qv-alert__buttons">
        {!forced && (
          <button type="button" className="qv-alert__cancel" onClick={props.onCancel}>
            取消
          </button>
        )}
        {forced && failed && (
          <button type="button" className="qv-alert__cancel" onClick={props.onExit}>
            退出应用
          </button>
        )}
        <button type="button" className="qv-alert__confirm" onClick={props.onUpdate}>
          更新
        </button>
      </div>
    </div>
  );
});
