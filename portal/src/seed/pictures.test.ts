/*
 * Checks the format and size of the drawn demo photos, that neighbouring numbers differ, and that
 * repeated numbers reuse a picture.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { demoPicture, PICTURE_HEIGHT, PICTURE_WIDTH } from './pictures.ts';

describe('the demo photos', () => {
  it('are PNGs of a phone photo\'s size, sharp at full screen, and neighbours differ', async () => {
    const first = await sharp(demoPicture(0)).metadata();
    expect([first.format, first.width, first.height, first.channels]).toEqual(['png', PICTURE_WIDTH, PICTURE_HEIGHT, 3]);
    expect(PICTURE_WIDTH).toBeGreaterThanOrEqual(1280);
    for (let n = 0; n < 3; n++) expect(demoPicture(n).equals(demoPicture(n + 1))).toBe(false);
  });

  it('are drawn once a process, however many databases are seeded', () => {
    // There are four pictures, so 5 falls back to 1; toBe demands the same Buffer object, not
    // merely equal bytes.
    expect(demoPicture(5)).toBe(demoPicture(1));
  });
});
