import { el, type SheetLayer, sheetButton } from '../simulators/sheet_layer';
import type { OneTapChoice } from './quick_login_simulator';

/** The carrier behind a mainland mobile number, by its first three digits. */
export function carrierOf(phone: string): string {
  const prefix = phone.slice(0, 3);
  if (/^(13[4-9]|14[78]|15[0-27-9]|17[28]|18[2-478]|19[578])$/.test(prefix)) return '中国移动';
  if (/^(13[0-2]|14[56]|15[56]|16[67]|17[156]|18[56]|196)$/.test(prefix)) return '中国联通';
  return '中国电信';
}

/** The look the app sent with "setUiConfig", read leniently: it is the app's to set and may lack keys. */
function look(uiConfig: unknown): Record<string, unknown> {
  return typeof uiConfig === 'object' && uiConfig !== null ? (uiConfig as Record<string, unknown>) : {};
}

const text = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

export interface OneTapPage {
  /** The customer's choice: confirm (with the terms accepted), back, or the close button. */
  readonly choice: Promise<OneTapChoice>;
  close(): void;
}

/**
 * The carrier's one-tap login page over the app, drawn after the look the app sent: the masked
 * number, the login button, the terms to accept, a back button and a close button. Pressing the
 * login button raises "loginAction" with whether the terms are ticked; unticked, the page says so
 * and stays. After a confirmation the page shows that it is logging in until the app closes it.
 */
export function showOneTapPage(
  layer: SheetLayer,
  maskedPhone: string,
  carrier: string,
  uiConfig: unknown,
  onLoginAction: (checked: boolean) => void,
): OneTapPage {
  const { doc } = layer;
  const config = look(uiConfig);
  const sheet = layer.open('one-tap-sheet', 'full');
  let settle: (choice: OneTapChoice) => void = () => {};
  const choice = new Promise<OneTapChoice>((resolve) => {
    settle = resolve;
  });
  const leave = (how: 'back' | 'close') => () => {
    sheet.close();
    settle(how);
  };
  sheet.onBack = leave('back');

  const terms = doc.createElement('input');
  terms.type = 'checkbox';
  terms.checked = config.privacyState === true;
  terms.dataset.testid = 'one-tap-terms';
  const hint = el(doc, 'div', { className: 'sim-one-tap-hint', testId: 'one-tap-hint' });
  const login = sheetButton(
    doc,
    text(config.loginBtnText, '本机号码一键登录'),
    'one-tap-confirm',
    () => {
      onLoginAction(terms.checked);
      if (!terms.checked) {
        hint.textContent = '请先阅读并勾选同意服务条款';
        return;
      }
      hint.textContent = '';
      login.disabled = true;
      login.textContent = '登录中…';
      settle('confirm');
    },
    'sim-button sim-one-tap-login',
  );
  const logo = doc.createElement('img');
  logo.className = 'sim-one-tap-logo';
  logo.src = '/assets/images/logo.png';
  logo.alt = '';

  sheet.card.append(
    el(
      doc,
      'div',
      { className: 'sim-one-tap-nav' },
      sheetButton(doc, '‹', 'one-tap-back', leave('back'), 'sim-icon-button'),
      el(doc, 'span', { className: 'sim-one-tap-title', text: text(config.navTitle, '一键登录') }),
      sheetButton(doc, '×', 'one-tap-close', leave('close'), 'sim-icon-button'),
    ),
    logo,
    el(doc, 'div', { className: 'sim-one-tap-number', text: maskedPhone, testId: 'one-tap-number' }),
    el(doc, 'div', { className: 'sim-muted', text: `${carrier}提供认证服务` }),
    login,
    hint,
    el(
      doc,
      'label',
      { className: 'sim-one-tap-privacy' },
      terms,
      el(
        doc,
        'span',
        {},
        text(config.privacyTextStart, '登录即同意'),
        el(doc, 'a', { text: `《${carrier}认证服务条款》` }),
        '和',
        el(doc, 'a', { text: `《${text(config.protocolText, '用户协议')}》` }),
        '、',
        el(doc, 'a', { text: `《${text(config.protocol2Text, '隐私协议')}》` }),
      ),
    ),
  );
  return { choice, close: () => sheet.close() };
}
