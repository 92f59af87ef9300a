/*
 * Checks that new password hashes carry the configured argon2 cost, and that changing this cost
 * leaves hashes made at another one usable, because each hash string names its own parameters.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import argon2 from 'argon2';

import { hashPassword, setPasswordHashCost, verifyPassword } from '../src/security.ts';

describe('password hashes', () => {
  // The cost is shared by the whole module, so the starting values go back once the test has
  // changed them.
  after(() => setPasswordHashCost({ memoryCost: 19_456, timeCost: 2, parallelism: 1 }));

  test('new hashes take the configured cost; hashes stored at another cost still verify', async () => {
    assert.match(await hashPassword('Secret123!'), /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    setPasswordHashCost({ memoryCost: 8192, timeCost: 3, parallelism: 2 });
    const custom = await hashPassword('Secret123!');
    assert.match(custom, /\$m=8192,t=3,p=2\$/);

    // A member who signed up under the heavier cost of earlier releases.
    const earlier = await argon2.hash('Older456!', {
      type: argon2.argon2id,
      memoryCost: 65_536,
      timeCost: 3,
      parallelism: 4,
    });
    const cases: [string, string, boolean][] = [
      [custom, 'Secret123!', true],
      [custom, 'secret123!', false],
      [earlier, 'Older456!', true],
      [earlier, 'Older456', false],
    ];
    // The wrong passwords are near misses, one letter's case and one missing character.
    for (const [hash, password, expected] of cases) {
      assert.equal(await verifyPassword(hash, password), expected, password);
    }
  });
});
