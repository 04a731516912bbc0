/**
 * Legal pages of the demo web site: "/terms-of-use" and "/privacy" in Chinese
 * ("?lang=zh") or English (anything else), and the placeholder test page.
 * Static texts only; nothing from the request is echoed into the HTML.
 */

const TERMS_PATH = '/terms-of-use';
/**
 * Used three ways: listed in LEGAL_PATHS, compared in legalPage and written into the links of the
 * test page, so changing it here keeps routing and links in step.
 */
const PRIVACY_PATH = '/privacy';
/** The placeholder test page that "/privacy/webview" opens without an address. */
const LEGAL_TEST_PATH = '/legal-test';

/**
 * The emulator matches these by exact string, so "/privacy/" with a trailing slash is not a legal
 * path. A new entry also needs its own branch in legalPage, or the emulator claims the path and
 * then answers 404.
 */
export const LEGAL_PATHS: readonly string[] = [TERMS_PATH, PRIVACY_PATH, LEGAL_TEST_PATH];

/**
 * Keys of the text tables below: with Record<Lang, ...>, adding a language fails type checking
 * until each table has its text.
 */
type Lang = 'zh' | 'en';

/**
 * The strings go into the HTML unescaped, so a literal "<" in a text would be read as markup.
 */
interface Page {
  readonly title: string;
  /**
   * Pairs of heading and paragraph, rendered in array order. The numbers are typed into the
   * headings, so inserting a section means renumbering the later ones by hand, in both languages.
   */
  readonly sections: readonly (readonly [string, string])[];
}

const DEMO_NOTE: Record<Lang, string> = {
  zh: '本页面由本地演示环境提供，仅用于演示，不构成正式的法律文本。',
  en: 'This page is served by the local demo environment. It is a demonstration text, not a binding legal document.',
};

const TERMS: Record<Lang, Page> = {
  zh: {
    title: 'Orvane IOT 用户协议',
    sections: [
      ['1. 服务内容', 'Orvane IOT 应用帮助您查看和控制您的便携式电源产品，包括设备绑定、状态查看、参数设置和固件版本提示。'],
      ['2. 账户', '您需要使用电子邮箱注册账户，并妥善保管密码。通过您账户进行的操作视为您本人的操作。'],
      ['3. 设备使用', '请按照产品说明书使用设备。通过应用下发的充放电参数会直接作用于设备，请在确认安全的情况下操作。'],
      ['4. 责任限制', '在法律允许的范围内，我们不对因网络、蓝牙连接中断或不当操作造成的间接损失承担责任。'],
      ['5. 协议变更', '我们可能更新本协议，更新后会在应用中提示您。继续使用即表示您接受更新后的协议。'],
    ],
  },
  en: {
    title: 'Orvane IOT Terms of Use',
    sections: [
      ['1. The service', 'The Orvane IOT app helps you watch and control your portable power products: binding devices, viewing their state, changing settings and learning about new firmware.'],
      ['2. Your account', 'You register with an e-mail address and keep your password safe. Actions taken through your account are treated as your own.'],
      ['3. Using devices', 'Use the devices as their manuals describe. Charging and discharging settings sent from the app act on the device directly; change them only when it is safe to do so.'],
      ['4. Liability', 'To the extent the law allows, we are not liable for indirect losses caused by network or Bluetooth interruptions or by improper use.'],
      ['5. Changes', 'We may update these terms and will tell you in the app. Continuing to use the app means you accept the updated terms.'],
    ],
  },
};

const PRIVACY: Record<Lang, Page> = {
  zh: {
    title: 'Orvane IOT 隐私政策',
    sections: [
      ['1. 我们收集的信息', '账户信息（邮箱、昵称、头像）、已绑定设备的序列号与型号、您提交的反馈内容。'],
      ['2. 权限的使用', '蓝牙与位置权限仅用于发现和连接附近的设备以及配置设备的 Wi-Fi 网络；相机与相册权限仅用于设置头像。'],
      ['3. 信息的使用', '用于提供账户登录、设备绑定、固件版本提示和客户支持，不用于广告。'],
      ['4. 信息的保存与删除', '您可以随时在应用中注销账户，注销后我们将删除您的账户及设备绑定信息。'],
      ['5. 联系我们', '如对本政策有疑问，请通过应用内的“帮助与反馈”联系我们。'],
    ],
  },
  en: {
    title: 'Orvane IOT Privacy Policy',
    sections: [
      ['1. What we collect', 'Account data (e-mail address, nickname, avatar), the serial numbers and models of the devices you bind, and the feedback you send.'],
      ['2. Permissions', 'Bluetooth and location are used only to find and connect nearby devices and to give a device the credentials of a Wi-Fi network; camera and photos only to set your avatar.'],
      ['3. How we use it', 'To sign you in, bind your devices, tell you about new firmware and answer your questions. Never for advertising.'],
      ['4. Keeping and deleting', 'You can delete your account in the app at any time; we then delete the account and its device bindings.'],
      ['5. Contact', 'Questions about this policy? Reach us through "Help & Feedback" in the app.'],
    ],
  },
};

function langOf(search: URLSearchParams): Lang {
  // The match is exact and case-sensitive: "zh-CN", "ZH" and a missing parameter all give English.
  // With a repeated parameter the first value counts, and Accept-Language plays no part here.
  return search.get('lang') === 'zh' ? 'zh' : 'en';
}

/**
 * Title and body are inserted as they are, so callers must pass finished HTML built from
 * constants, never request data. The styles stay inline because the emulator sends these pages
 * with a policy that blocks external stylesheets, scripts and images.
 */
function document(lang: Lang, title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="${lang === 'zh' ? 'zh-CN' : 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${title}</title>
<style>
  body { font-family: system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; margin: 0; padding: 16px 18px 32px; color: #1f2328; background: #ffffff; line-height: 1.6; }
  h1 { font-size: 20px; margin: 4px 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p { margin: 0 0 8px; font-size: 14px; }
  .note { font-size: 12px; color: #6b7280; border-left: 3px solid #19c2ff; padding-left: 8px; }
  nav a { display: inline-block; margin: 0 12px 8px 0; color: #0a66c2; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

function renderPage(page: Page, lang: Lang, otherHref: string): string {
  const sections = page.sections.map(([heading, text]) => `<h2>${heading}</h2>\n<p>${text}</p>`).join('\n');
  // The label is written in the language it leads to, so a reader who landed on the wrong one can
  // still recognise it.
  const switchText = lang === 'zh' ? 'English' : '中文';
  return document(lang, page.title, `<h1>${page.title}</h1>\n<p class="note">${DEMO_NOTE[lang]}</p>\n${sections}\n<nav><a href="${otherHref}">${switchText}</a></nav>`);
}

function renderTestPage(): string {
  return document(
    'zh',
    '隐私政策测试页 / Privacy test page',
    `<h1>隐私政策测试页</h1>
<p class="note">这是演示环境中的占位测试页面。 / This is the placeholder test page of the demo environment.</p>
<nav>
<a href="${PRIVACY_PATH}?lang=zh">隐私政策（中文）</a>
<a href="${PRIVACY_PATH}?lang=en">Privacy Policy (English)</a>
<a href="${TERMS_PATH}?lang=zh">用户协议（中文）</a>
<a href="${TERMS_PATH}?lang=en">Terms of Use (English)</a>
</nav>`,
  );
}

/** The HTML of a legal path, or undefined when the path is not one of them. */
export function legalPage(pathname: string, search: URLSearchParams): string | undefined {
  const lang = langOf(search);
  // The opposite language, for the switch link: "/privacy?lang=zh" gives lang "zh" and other "en",
  // so the link is "/privacy?lang=en". Other query parameters are dropped.
  const other = lang === 'zh' ? 'en' : 'zh';
  if (pathname === TERMS_PATH) return renderPage(TERMS[lang], lang, `${TERMS_PATH}?lang=${other}`);
  if (pathname === PRIVACY_PATH) return renderPage(PRIVACY[lang], lang, `${PRIVACY_PATH}?lang=${other}`);
  // This page ignores lang, since its one version carries both languages.
  if (pathname === LEGAL_TEST_PATH) return renderTestPage();
  // The emulator turns undefined into a 404.
  return undefined;
}
