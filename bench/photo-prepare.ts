// In Debian's Chromium: getting a 12-megapixel library photo ready for the portal (decode upright, re-encode,
// scale down until it is within the portal's 5 MiB), and a camera photo at quality 20. Time and bytes out.
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { ROOT } from './build-client';
import { Runs } from './chromium';
import { median } from './dom';

/** The preparation module alone, as a script that puts it on `window.photoPrepare`. */
async function preparationScript(): Promise<string> {
  // With `write: false` the bundle stays in memory and nothing lands on disk; a library build
  // returns an array with one output for each format, hence the cast and `out[0]` below.
  const out = (await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: true,
      lib: { entry: join(ROOT, 'src', 'platform', 'web', 'picture-prepare.ts'), formats: ['iife'], name: 'photoPrepare' },
    },
  })) as Rollup.RollupOutput[];
  const chunk = out[0]?.output.find((o) => o.type === 'chunk');
  // The type is tested again so that TypeScript narrows `chunk` to one that has `code`; a plain
  // `find` callback does not do that for every compiler setting.
  if (!chunk || chunk.type !== 'chunk') throw new Error('the preparation module did not build');
  return chunk.code;
}

interface Run {
  ms: number;
  bytesIn: number;
  bytesOut: number;
  width: number;
  height: number;
  encodings: number;
}

export async function benchPhotoPrepare(opts: { smoke: boolean }): Promise<Record<string, unknown>> {
  const script = await preparationScript();
  const chromium = new Runs(2);
  try {
    return await chromium.measured(async (browser) => {
      const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })).newPage();
      await page.setContent('<!doctype html><title>photo</title>');
      // This has to come before the first `prepare` call, which reads `window.photoPrepare`; the
      // `iife` format with a `name` is what puts the module there without an import.
      await page.addScriptTag({ content: script });
      // a phone photo: 4000 x 3000 with sensor grain, as a JPEG of quality 0.95 (about what a phone writes)
      const bytesIn = await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 4000;
        canvas.height = 3000;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no canvas');
        const sky = ctx.createLinearGradient(0, 0, 4000, 3000);
        sky.addColorStop(0, '#3d85c6');
        sky.addColorStop(1, '#e69138');
        ctx.fillStyle = sky;
        ctx.fillRect(0, 0, 4000, 3000);
        const image = ctx.getImageData(0, 0, 4000, 3000);
        let seed = 7;
        for (let i = 0; i < image.data.length; i += 4) {
          // The seed is fixed, so every run draws the same grain and the JPEG does not vary by
          // chance. From seed 7 the first step gives 1282168116; shifted right by 16 that is
          // 19564, 19564 % 90 is 34, and n is -11.
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const n = ((seed >> 16) % 90) - 45;
          // n runs from -45 to 44 and is the same for red, green and blue, so the grain changes
          // brightness more than hue. The pixel array clamps to 0..255, so sums outside that range
          // need no check here. Alpha is left alone.
          image.data[i] = (image.data[i] ?? 0) + n;
          image.data[i + 1] = (image.data[i + 1] ?? 0) + n;
          image.data[i + 2] = (image.data[i + 2] ?? 0) + n;
        }
        ctx.putImageData(image, 0, 0);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
        if (!blob) throw new Error('no JPEG');
        // The file is kept on the page's window because a File cannot come back through `evaluate`
        // as a plain value; the later calls then all prepare this same photo.
        (window as unknown as { photo: File }).photo = new File([blob], 'IMG_4000x3000.jpg', { type: 'image/jpeg' });
        return blob.size;
      });

      // The function given to `evaluate` runs in the page and cannot see this closure, so both
      // settings travel as its argument.
      const prepare = (quality: number, correctOrientation: boolean) =>
        page.evaluate(
          async ({ quality, correctOrientation }) => {
            type Prep = typeof import('../src/platform/web/picture-prepare');
            const w = window as unknown as { photoPrepare: Prep; photo: File };
            // The clock is read inside the page, around the preparation alone, so the trip between
            // Node and the browser is not counted.
            const begin = performance.now();
            const prepared = await w.photoPrepare.preparePicture(w.photo, { quality, correctOrientation }, w.photoPrepare.browserCodec(document));
            const ms = performance.now() - begin;
            if (!prepared.ok) throw new Error('not prepared');
            return { ms, bytesIn: w.photo.size, bytesOut: prepared.blob.size, width: prepared.width, height: prepared.height, encodings: prepared.encodings };
          },
          { quality, correctOrientation },
        );

      const runs = opts.smoke ? 1 : 5;
      const measure = async (quality: number, correctOrientation: boolean) => {
        const all: Run[] = [];
        // Each run is awaited before the next starts; overlapping runs would compete for the
        // processor and inflate each other's times.
        for (let i = 0; i < runs; i++) all.push(await prepare(quality, correctOrientation));
        // Only the time is a median over the runs; bytes, size and encodings are taken from the
        // last run.
        const last = all[all.length - 1];
        return {
          medianMs: Math.round(median(all.map((r) => r.ms))),
          bytesOut: last?.bytesOut,
          size: last ? `${last.width}x${last.height}` : '',
          encodings: last?.encodings,
        };
      };
      return {
        photo: { size: '4000x3000', bytesIn },
        limitBytes: 5 * 1024 * 1024,
        library: await measure(100, false),
        camera: await measure(20, true),
        note: 'library: quality 100, over the limit, so re-encoded at 0.92 and scaled; camera: quality 20, turned upright',
      };
    }, opts.smoke ? 180_000 : 600_000);
  } finally {
    // Runs on failure as well, so a preparation that throws does not leave the browser behind.
    await chromium.close();
  }
}
