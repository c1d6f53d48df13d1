/*
 * Builds the consent dialog and hands its result to the caller as a promise. The two answer
 * buttons complete it through `close`, while the two links only call `openAgreement` and leave the
 * dialog open. The splash controller goes on only for true, so an undefined result counts as
 * declining.
 */
import { TranslationService } from '../../lang/translation_service';
import { AppNavigator } from '../../platform/navigator/app_navigator';
import './splash.css';

/**
 * The privacy consent: neither a tap outside nor the back key closes it. Completes with true
 * for "同意并继续", false for "不同意".
 */
export function showConsentDialog(options: {
  /**
   * Must not end the dialog's wait: the user still has to answer after reading.
   */
  openAgreement: (link: 'agreement' | 'policy') => void;
  nav?: AppNavigator;
}): Promise<boolean | undefined> {
  // Resolved at the call, so the app's navigator must be registered by then unless one is passed.
  const nav = options.nav ?? AppNavigator.to;
  const appName = TranslationService.tr('app_name');
  // The two options at the end shut the other ways out: `barrierDismissible` covers the tap
  // outside, and an `onWillPop` that answers false refuses the back key.
  return nav.showDialog<boolean>(
    (close) => (
      <div className="qv-consent">
        <h2 id="qv-consent-title" className="qv-consent__title">
          温馨提示
        </h2>
        <p className="qv-consent__text">
          尊敬的用户,为了向您提供更优质的服务,在您使用《{appName}》前,您需要阅读
          <button
            type="button"
            className="qv-consent__link"
            onClick={() => options.openAgreement('agreement')}
          >
            {appName}
            {TranslationService.tr('service_agreement')}
          </button>
          、
          <button type="button" className="qv-consent__link" onClick={() => options.openAgreement('policy')}>
            {TranslationService.tr('privacy_policy')}
          </button>
          以表示您充分知悉、理解并同意本温馨提示以及相关协议的各项说明。
        </p>
        <button type="button" className="qv-consent__agree" onClick={() => close(true)}>
          同意并继续
        </button>
        <button type="button" className="qv-consent__decline" onClick={() => close(false)}>
          不同意
        </button>
      </div>
    ),
    { barrierDismissible: false, onWillPop: async () => false },
  );
}
