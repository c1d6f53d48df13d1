/*
 * Draws the settings page as three groups of rows and, for a logged-in customer, a logout button;
 * every tap is handed to a controller method. The page keeps no state of its own: `observer`
 * redraws it when the elder mode or the app's name changes in the controller's state. `showLogout`
 * is a plain field, so a change of login does not redraw the page.
 */
import { observer } from 'mobx-react-lite';
import { usePageController } from '../../platform/page_controller';
import { AppBarWidget } from '../../widgets/app_bar_widget';
import { ListRow, RowGroup, SwitchRow } from '../../widgets/list_row';
import { SettingController } from './controller';
import './setting.css';

/** "设置": 长辈版, the agreements, questions, customer service, about, and logout when logged in. */
export const SettingPage = observer(function SettingPage() {
  // The constructor reads the login state, so it runs only when the hook calls this factory.
  const controller = usePageController(SettingController, () => new SettingController());
  // Empty at first, so the row reads "关于" until the name arrives, and stays so if reading it
  // fails.
  const appName = controller.state.appName.value;
  return (
    <main className="qv-setting">
      <AppBarWidget title="设置" />
      <div className="qv-setting__body">
        <RowGroup>
          <SwitchRow
            title="长辈版"
            checked={controller.state.elderMode.value}
            onChange={(on) => controller.setElderMode(on)}
          />
        </RowGroup>
        <RowGroup>
          <ListRow title="用户协议" onTap={() => controller.openAgreement()} />
          <ListRow title="隐私协议" onTap={() => controller.openPolicy()} />
          <ListRow title="常见问题" onTap={() => controller.openQuestions()} />
          <ListRow title="联系客服" onTap={() => controller.contactService()} />
        </RowGroup>
        <RowGroup>
          <ListRow title={`关于${appName}`} onTap={() => controller.openAbout()} />
        </RowGroup>
        {controller.showLogout && (
          <button
            type="button"
            className="qv-setting__logout"
            onClick={() => void controller.confirmLogout()}
          >
            退出登录
          </button>
        )}
      </div>
    </main>
  );
});
