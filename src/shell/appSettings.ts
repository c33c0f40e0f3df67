// Fixed at build time; a deployer sets the real contact values and addresses here.

export interface AppSettings {
  name: string;
  versionName: string;
  versionCode: number;
  startScreen: 'index';
  orientation: readonly ['portrait-primary', 'portrait-secondary'];
  /** What the system back gesture does: the app handles none itself. */
  backGesture: 'close';
  privacyPage: string;
  agreementPage: string;
  siteAddress: string;
  /** QQ1, QQ2, WeChat 1, WeChat 2, in this order. */
  contactLines: readonly [string, string, string, string];
}

export const appSettings: AppSettings = {
  name: 'Kestrova',
  versionName: '1.0.8',
  versionCode: 14,
  startScreen: 'index',
  orientation: ['portrait-primary', 'portrait-secondary'],
  backGesture: 'close',
  // The two pages ship with the app itself (public/legal/).
  privacyPage: 'legal/privacy.html',
  agreementPage: 'legal/agreement.html',
  // Example values, clearly not anyone's real address or account.
  siteAddress: 'https://kestrova.example.org/',
  contactLines: ['示例QQ-0001', '示例QQ-0002', 'example-wechat-1', 'example-wechat-2'],
};

/** The web manifest's orientation for the settings' one: "portrait" allows both upright and upside down. */
export function manifestOrientation(
  settings: Pick<AppSettings, 'orientation'> = appSettings,
): 'portrait' | AppSettings['orientation'][number] {
  const [first, second] = settings.orientation;
  return first === 'portrait-primary' && second === 'portrait-secondary' ? 'portrait' : first;
}
