// The release configuration: EAS build profiles, read through EAS's own eas.json reader (which
// also checks its schema), build numbers, and where the deployment settings must be present.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { type ExpoConfig } from 'expo/config';

import { copyProject, expo, PROJECT_ROOT, testSettings } from './project';

const eas = EasJsonAccessor.fromProjectPath(PROJECT_ROOT);
const PLATFORMS = [Platform.ANDROID, Platform.IOS] as const;

describe('EAS build profiles', () => {
  const profiles = [
    { name: 'development', environment: 'development', distribution: 'internal', dev: true },
    { name: 'preview', environment: 'preview', distribution: 'internal', dev: false },
    { name: 'production', environment: 'production', distribution: 'store', dev: false },
  ];

  it('are the three release stages', async () => {
    assert.deepEqual(
      (await EasJsonUtils.getBuildProfileNamesAsync(eas)).sort(),
      profiles.map((profile) => profile.name).sort(),
    );
  });

  for (const profile of profiles) {
    for (const platform of PLATFORMS) {
      it(`${profile.name} for ${platform}: ${profile.distribution}, settings from the EAS environment "${profile.environment}"`, async () => {
        const build = await EasJsonUtils.getBuildProfileAsync(eas, platform, profile.name);
        assert.equal(build.environment, profile.environment);
        assert.equal(build.distribution, profile.distribution);
        assert.equal(build.developmentClient ?? false, profile.dev, 'developmentClient');
        assert.equal(build.autoIncrement ?? false, profile.name === 'production', 'autoIncrement');
        assert.deepEqual(
          await EasJsonUtils.getBuildProfileDeprecationWarningsAsync(eas, platform, profile.name),
          [],
        );
      });
    }
  }

  it('make an installable Android file for internal testers', async () => {
    const preview = await EasJsonUtils.getBuildProfileAsync(eas, Platform.ANDROID, 'preview');
    assert.equal(preview.buildType, 'apk');
  });

  it('never carry a deployment setting: those come from EAS environment variables', () => {
    const text = readFileSync(path.join(PROJECT_ROOT, 'eas.json'), 'utf8');
    assert.doesNotMatch(text, /PUNCHWELL_/, 'eas.json names a deployment setting');
  });
});

describe('build numbers', () => {
  it('are kept on EAS, so the app configuration names none', async () => {
    assert.equal((await EasJsonUtils.getCliConfigAsync(eas))?.appVersionSource, 'remote');
    const stdout = await expo(
      PROJECT_ROOT,
      ['config', '--json'],
      testSettings('https://x.example'),
    );
    const exp = JSON.parse(stdout) as ExpoConfig;
    // EAS ignores these under a remote version source and warns about them.
    assert.equal(exp.android?.versionCode, undefined, 'android.versionCode');
    assert.equal(exp.ios?.buildNumber, undefined, 'ios.buildNumber');
  });
});

describe('the deployment settings', () => {
  it('are not needed for EAS CLI’s local read of the project’s identity', async () => {
    const stdout = await expo(PROJECT_ROOT, ['config', '--json'], {});
    const exp = JSON.parse(stdout) as { slug: string; extra?: Record<string, unknown> };
    assert.equal(exp.slug, 'punchwell');
    assert.deepEqual(Object.keys(exp.extra ?? {}), []);
  });

  it('stop the EAS build server’s read when one is missing, naming it', async () => {
    await assert.rejects(
      expo(PROJECT_ROOT, ['config', '--json'], { EAS_BUILD: 'true' }),
      /PUNCHWELL_SERVICE_URL is missing/,
    );
  });

  it('stop a prebuild when one is missing, naming it', async () => {
    const copy = copyProject();
    try {
      const settings = testSettings('https://attendance.example.org');
      delete settings.PUNCHWELL_ACCESS_KEY;
      await assert.rejects(
        expo(copy.root, ['prebuild', '--no-install', '--clean'], settings),
        /PUNCHWELL_ACCESS_KEY is missing/,
      );
    } finally {
      copy.remove();
    }
  });
});
