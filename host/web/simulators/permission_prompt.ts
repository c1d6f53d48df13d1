import type { Permission } from '../../../src/platform/permissions';
import { el, type SheetLayer, sheetButton } from './sheet_layer';
import type { PromptAnswer, PromptOptions } from './simulated_permissions';

/** Material icon outlines: a map pin and a bell. */
const ICONS: Record<Permission, string> = {
  locationWhenInUse:
    'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z',
  notification:
    'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z',
};

/**
 * SVG elements need their own namespace: made with plain `createElement`, they would be unknown
 * HTML elements and draw nothing.
 */
function icon(doc: Document, permission: Permission): SVGSVGElement {
  const svgNs = 'http://www.w3.org/2000/svg';
  const svg = doc.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '28');
  svg.setAttribute('height', '28');
  const path = doc.createElementNS(svgNs, 'path');
  path.setAttribute('d', ICONS[permission]);
  path.setAttribute('fill', '#1a73e8');
  svg.append(path);
  return svg;
}

/**
 * Only the question and the allow label vary by permission; both refusal labels are the same for
 * each and are written in the prompt itself.
 */
const QUESTIONS: Record<Permission, { question: (app: string) => string; allow: string }> = {
  locationWhenInUse: {
    question: (app) => `要允许“${app}”获取此设备的位置信息吗？`,
    allow: '仅在使用中允许',
  },
  notification: {
    question: (app) => `要允许“${app}”向您发送通知吗？`,
    allow: '允许',
  },
};

/**
 * Android's permission prompt over the app: the question and its answers ("拒绝且不再询问" only
 * where the system offers it). It stays until the person answers; the back key dismisses it; the
 * app's page going away closes it unanswered.
 */
export function showPermissionPrompt(
  layer: SheetLayer,
  appName: string,
  permission: Permission,
  options: PromptOptions = { neverAskAgain: false },
): Promise<PromptAnswer> {
  const { doc } = layer;
  const texts = QUESTIONS[permission];
  const sheet = layer.open('permission-prompt', 'middle');
  sheet.card.dataset.permission = permission;
  return new Promise((resolve) => {
    const answer = (choice: PromptAnswer) => () => {
      sheet.close();
      resolve(choice);
    };
    // The back key dismisses the system prompt: the permission stays denied, and it is no refusal.
    sheet.onBack = answer('dismiss');
    const actions = [
      sheetButton(doc, texts.allow, 'permission-prompt-allow', answer('allow'), 'sim-text-button'),
      sheetButton(doc, '拒绝', 'permission-prompt-deny', answer('deny'), 'sim-text-button'),
    ];
    if (options.neverAskAgain)
      actions.push(
        sheetButton(
          doc,
          '拒绝且不再询问',
          'permission-prompt-deny-forever',
          answer('denyForever'),
          'sim-text-button',
        ),
      );
    sheet.card.append(
      el(doc, 'div', { className: 'sim-prompt-icon' }, icon(doc, permission)),
      el(doc, 'p', { className: 'sim-prompt-text', text: texts.question(appName) }),
      el(doc, 'div', { className: 'sim-prompt-actions' }, ...actions),
    );
  });
}
