/*
 * Shows the logo while the controller asks for consent and starts the app, and adds a failure
 * notice when `initFailed` is set. Its button calls `_startApp` directly, past the consent, which
 * must already be stored for a start to have failed. That method first sets `initFailed` back to
 * false, so the notice disappears during the new try and returns only if it fails too.
 */
import { observer } from 'mobx-react-lite';
import { usePageController } from '../../platform/page_controller';
import { SplashController } from './controller';
import './splash.css';

/** The white start page with the logo; it asks for consent and starts the app. */
export const SplashPage = observer(function SplashPage() {
  const controller = usePageController(SplashController, () => new SplashController());
  return (
    <main className="qv-splash">
      <div className="qv-splash__logo">
        <img src="/assets/images/logo.png" alt="Qivano家政服务" width={130} height={130} />
      </div>
      {controller.state.initFailed.value && (
        <div className="qv-splash__failure" role="alert">
          <p>应用初始化失败，请重试</p>
          <button type="button" onClick={() => void controller._startApp()}>
            重试
          </button>
        </div>
      )}
    </main>
  );
});
