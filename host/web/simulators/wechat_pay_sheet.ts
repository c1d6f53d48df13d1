import { el, type SheetLayer, sheetButton } from './sheet_layer';
import type { PayChoice, PayInfo } from './simulated_wechat';

/**
 * WeChat's pay sheet over the app: the amount and what it pays for, "确认支付", a way to make the
 * payment fail, and × to leave without paying (a cancellation).
 */
export function showPaySheet(layer: SheetLayer, info: PayInfo): Promise<PayChoice> {
  const { doc } = layer;
  const sheet = layer.open('wechat-pay-sheet', 'bottom');
  return new Promise((resolve) => {
    const choose = (choice: PayChoice) => () => {
      sheet.close();
      resolve(choice);
    };
    // Leaving WeChat with the back key cancels the payment.
    sheet.onBack = choose('cancel');
    sheet.card.append(
      el(
        doc,
        'div',
        { className: 'sim-pay-head' },
        sheetButton(doc, '×', 'wechat-pay-cancel', choose('cancel'), 'sim-icon-button'),
        el(doc, 'span', { className: 'sim-pay-title', text: '微信支付' }),
        el(doc, 'span', { className: 'sim-icon-button' }),
      ),
      el(doc, 'div', {
        className: 'sim-pay-amount',
        text: info.amount === undefined ? '¥ —' : `¥${info.amount}`,
        testId: 'wechat-pay-amount',
      }),
      el(doc, 'div', { className: 'sim-pay-body', text: info.body ?? '订单信息获取失败' }),
      el(
        doc,
        'div',
        { className: 'sim-pay-row' },
        el(doc, 'span', { text: '付款方式' }),
        el(doc, 'span', { text: '零钱' }),
      ),
      el(
        doc,
        'div',
        { className: 'sim-pay-row' },
        el(doc, 'span', { text: '订单号' }),
        el(doc, 'span', { className: 'sim-muted', text: info.prepayId }),
      ),
      sheetButton(doc, '确认支付', 'wechat-pay-confirm', choose('pay'), 'sim-button sim-pay-confirm'),
      sheetButton(doc, '支付失败（模拟）', 'wechat-pay-fail', choose('fail'), 'sim-button sim-pay-fail'),
    );
  });
}
