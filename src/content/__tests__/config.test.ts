import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ANDROID_PACKAGE, readGoogleServices } from '../../../app.config';
import { resolveFirebaseConfig } from '../config';
import { splitHostPort } from '../firestore/firestoreConnection';

describe('Firebase configuration', () => {
  describe('which backend serves', () => {
    it.each([
      { name: 'nothing set', build: undefined, env: {}, expected: null },
      { name: 'a blank project id', build: { projectId: '  ' }, env: {}, expected: null },
      {
        name: 'google-services.json alone',
        build: { projectId: 'kestrova-prod', apiKey: 'key-1', appId: 'app-1' },
        env: {},
        expected: { projectId: 'kestrova-prod', apiKey: 'key-1', appId: 'app-1' },
      },
      {
        name: 'settings over the build file',
        build: { projectId: 'kestrova-prod', apiKey: 'key-1' },
        env: { projectId: 'demo-kestrova', emulatorHost: '127.0.0.1:8080' },
        expected: { projectId: 'demo-kestrova', apiKey: 'key-1', emulatorHost: '127.0.0.1:8080' },
      },
      {
        name: 'an emulator host without a project',
        build: undefined,
        env: { emulatorHost: '127.0.0.1:8080' },
        expected: null,
      },
    ])('$name gives $expected', ({ build, env, expected }) => {
      expect(resolveFirebaseConfig(build, env)).toEqual(expected);
    });
  });

  describe('google-services.json', () => {
    let dir: string;
    beforeEach(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-config-'));
    });
    afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

    const write = (content: string) => {
      const file = path.join(dir, 'google-services.json');
      fs.writeFileSync(file, content);
      return file;
    };
    const client = (packageName: string, appId: string, key: string) => ({
      client_info: { mobilesdk_app_id: appId, android_client_info: { package_name: packageName } },
      api_key: [{ current_key: key }],
    });

    it('takes the client of our package among several', () => {
      const file = write(
        JSON.stringify({
          project_info: { project_id: 'kestrova-prod' },
          client: [
            client('com.example.other', 'other-app', 'other-key'),
            client(ANDROID_PACKAGE, 'our-app', 'our-key'),
          ],
        }),
      );
      expect(readGoogleServices(file, ANDROID_PACKAGE)).toEqual({
        projectId: 'kestrova-prod',
        appId: 'our-app',
        apiKey: 'our-key',
      });
    });

    it('gives nothing when the file is absent', () => {
      expect(readGoogleServices(path.join(dir, 'missing.json'), ANDROID_PACKAGE)).toEqual({});
    });

    it.each([
      ['is not JSON', '{ project_info', /not valid JSON/],
      [
        'has no client for our package',
        JSON.stringify({
          project_info: { project_id: 'p' },
          client: [client('com.example.other', 'a', 'k')],
        }),
        /no client for the Android package app\.kestrova\.learner/,
      ],
    ])('fails the build with a clear message when it %s', (_, content, message) => {
      expect(() => readGoogleServices(write(content), ANDROID_PACKAGE)).toThrow(message);
    });
  });

  describe('emulator host', () => {
    it.each([
      ['127.0.0.1:8080', ['127.0.0.1', 8080]],
      ['localhost:65535', ['localhost', 65535]],
      ['[::1]:9000', ['::1', 9000]],
    ])('reads %s', (value, expected) => {
      expect(splitHostPort(value)).toEqual(expected);
    });

    it.each(['127.0.0.1', '127.0.0.1:0', 'host:70000', 'host:80/path', ':8080'])(
      'refuses %s',
      (value) => {
        expect(() => splitHostPort(value)).toThrow(/host:port/);
      },
    );
  });
});
