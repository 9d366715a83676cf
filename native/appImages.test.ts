// The images that scripts/make-app-images.sh makes, as the stores and launchers take them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { PNG } from 'pngjs';

import { PROJECT_ROOT } from './project';

// Signature (8), IHDR length and name (8), width and height (8), bit depth (1).
const PNG_COLOR_TYPE_OFFSET = 25;

function readAsset(name: string): Buffer {
  return readFileSync(path.join(PROJECT_ROOT, 'assets', name));
}

function readPng(name: string): PNG {
  return PNG.sync.read(readAsset(name));
}

/** The largest distance from the centre of a pixel that is not fully transparent. */
function artworkRadius(image: PNG): number {
  const centre = image.width / 2;
  let radius = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.data[(y * image.width + x) * 4 + 3] === 0) continue;
      radius = Math.max(radius, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
    }
  }
  return radius;
}

describe('app images', () => {
  it('icon: 1024 px square without transparency, as the App Store asks', () => {
    const bytes = readAsset('icon.png');
    const icon = PNG.sync.read(bytes);
    assert.deepEqual([icon.width, icon.height], [1024, 1024]);
    // The colour type in the header: 2 is RGB; 4 and 6 carry alpha, a tRNS chunk adds it.
    assert.equal(bytes[PNG_COLOR_TYPE_OFFSET], 2, 'icon.png has an alpha channel');
    assert.ok(!bytes.includes('tRNS'), 'icon.png has a transparent colour');
  });

  it('adaptive icon: the artwork inside the 66 dp safe circle of the 108 dp layer', () => {
    const foreground = readPng('adaptive-icon.png');
    assert.deepEqual([foreground.width, foreground.height], [1024, 1024]);
    const safeRadius = (33 / 108) * foreground.width;
    const radius = artworkRadius(foreground);
    assert.ok(
      radius <= safeRadius,
      `The foreground reaches ${radius.toFixed(0)} px from the centre; launchers may cut past ${safeRadius.toFixed(0)} px`,
    );
  });

  it('splash image: large enough for the densest screens, round so Android’s mask cuts nothing', () => {
    const splash = readPng('splash-icon.png');
    assert.deepEqual([splash.width, splash.height], [1024, 1024]);
    assert.ok(artworkRadius(splash) <= splash.width / 2);
  });
});
