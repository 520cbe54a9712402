import { describe, expect, it } from 'vitest';
import { defaultHandlerAddress, webAddress } from './url_launcher';

describe('launchable addresses', () => {
  it.each([
    ['https://brevola.app/privacy', true, true],
    ['mailto:support@brevola.app?subject=Feedback%20for%20Brevola', true, false],
    ['market://details?id=app.brevola.tips', true, false],
    ['itms-apps://itunes.apple.com/app/id123?action=write-review', true, false],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['not an address', false, false],
    ['', false, false],
  ])('%s: default handler %s, in-app view %s', (url, external, inApp) => {
    expect(defaultHandlerAddress(url) !== null).toBe(external);
    expect(webAddress(url) !== null).toBe(inApp);
  });
});
