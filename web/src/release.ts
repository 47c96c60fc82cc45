import type { ReleaseDescription } from '@korvane/protocol';

/** This build's release, published by the build as `/version.json`. */
export const RELEASE: ReleaseDescription = {
  version: '1.0.7',
  versionCode: 7,
  minVersion: '1.0.0',
  releaseDate: '2026-08-29',
  releaseName: 'Offline start and install',
  changelog: [
    'The app opens without a connection after one visit.',
    'Install Korvane on your home screen from the app.',
    'A notice offers the new version as soon as it is out.',
  ],
  apkUrl: '/downloads/korvane.apk',
  mandatory: false,
};
