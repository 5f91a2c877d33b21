// The colours of a screenshot, counted in the browser that took it. A plain
// module (no Jest globals) so that the journeys, run by node's test runner,
// import it as the Jest page tests do.
import type { Page } from 'playwright-core';

/**
 * How often each colour ("r,g,b") stands in a PNG screenshot, every `stride`-th
 * pixel counted; read back on a canvas of `page`. Written as page text: the
 * test's own compilation would rewrite an async function into helpers the page lacks.
 */
export function colourCounts(page: Page, png: Buffer, stride: number): Promise<Record<string, number>> {
  if (!Number.isInteger(stride) || stride < 1) throw new Error(`stride must be a whole number of pixels, not ${stride}`);
  return page.evaluate(`new Promise(function (resolve) {
    var img = new Image();
    img.onload = function () {
      var canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      var ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0);
      var px = ctx.getImageData(0, 0, img.width, img.height).data;
      var counts = {};
      for (var i = 0; i < px.length; i += 4 * ${stride}) {
        var key = px[i] + ',' + px[i + 1] + ',' + px[i + 2];
        counts[key] = (counts[key] || 0) + 1;
      }
      resolve(counts);
    };
    img.src = 'data:image/png;base64,${png.toString('base64')}';
  })`);
}
