import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { cleartextHost } from './withServiceCleartext';

describe('cleartextHost', () => {
  const cases: [string, string | null][] = [
    ['https://attendance.example.org', null],
    ['https://attendance.example.org:8443', null],
    ['http://attendance.test:8080', 'attendance.test'],
    ['HTTP://Attendance.Test', 'attendance.test'],
    ['http://192.168.1.20:8080', '192.168.1.20'],
    ['http://[fd00::20]:8080', 'fd00::20'],
  ];
  for (const [serviceUrl, host] of cases) {
    it(`${serviceUrl} -> ${host ?? 'no cleartext'}`, () => {
      assert.equal(cleartextHost(serviceUrl), host);
    });
  }

  it('refuses an address that is neither http nor https', () => {
    assert.throws(() => cleartextHost('ftp://attendance.test'), /Not an http or https address/);
  });
});
