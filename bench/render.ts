// How long the make list takes to show 1,000 rows: from the moment the reply's
// text is in hand to the end of the next frame (insert, list refresh, style
// and layout), in the system's Chromium.
import { launchBrowser } from '../e2e/chromium';
import { jsonpBody } from '../protocol/wire';

export interface RenderTimes {
  /** Reply text in hand to the end of the task that inserted and refreshed the list. */
  scriptMs: number;
  /** … to the end of the next frame, rows laid out. */
  frameMs: number;
}

export async function thousandRowRender(baseUrl: string): Promise<RenderTimes> {
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
    await page.route('**/get_makes.php*', async (route) => {
      const callback = new URL(route.request().url()).searchParams.get('jsonp_callback');
      const makes = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, name: `Make ${i + 1}`, picture: '/media/makes/1.svg' }));
      await route.fulfill({ contentType: 'application/javascript', body: jsonpBody(callback ?? '', { makes }) });
    });
    await page.addInitScript(() => {
      const w = window as unknown as { replyAt: number; scriptMs?: number; shownIn?: number };
      const text = Response.prototype.text;
      Response.prototype.text = async function (this: Response) {
        const body = await text.call(this);
        w.replyAt = performance.now();
        return body;
      };
      // Runs right after the task that filled the list; the frame after it has laid the rows out.
      new MutationObserver((_records, observer) => {
        if (document.querySelectorAll('#makeList li').length < 1000) return;
        observer.disconnect();
        w.scriptMs = performance.now() - w.replyAt;
        requestAnimationFrame(() => setTimeout(() => (w.shownIn = performance.now() - w.replyAt)));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${baseUrl}browse.html`);
    const shown = await page.waitForFunction(() => {
      const w = window as unknown as { scriptMs?: number; shownIn?: number };
      return w.shownIn !== undefined && { scriptMs: w.scriptMs, frameMs: w.shownIn };
    });
    return (await shown.jsonValue()) as RenderTimes;
  } finally {
    await browser.close();
  }
}
