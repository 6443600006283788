// The app's import directions, as ESLint holds them: each case is a one-line module placed where
// it would live, importing one real file of the app.
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

/**
 * This module sits two folders below the repository root, hence the two steps up.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * One instance serves all the cases; `cwd` makes it look up the configuration from the repository
 * root, wherever the tests are started.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints a one-line module as if it were saved at `file` and gives the messages of the two import
 * rules; an empty list means the import is allowed.
 */
async function problems(file: string, from: string): Promise<string[]> {
  // A star re-export needs no exported name, so the same line works for every target.
  const code = `export * from '${from}';\n`;
  // The text is linted from memory, so `file` need not exist; its path decides which configuration
  // applies and where a relative `from` starts.
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return (result?.messages ?? [])
    .filter(
      (m) => m.ruleId === 'import/no-restricted-paths' || m.ruleId === 'no-restricted-imports',
    )
    .map((m) => m.message);
}

/**
 * Title, the fixture's path, the import as written from there, and a pattern the refusal must
 * match, or null when allowed. From `app/fixture.tsx`, `../features/room` passes, while
 * `../features/room/RoomScreen` must be refused with a message containing "index".
 */
const CASES: [string, string, string, string | null][] = [
  ['a route takes a feature from its door', 'app/fixture.tsx', '../features/room', null],
  ['a route reaches into a feature', 'app/fixture.tsx', '../features/room/RoomScreen', 'index'],
  ['a feature takes another from its door', 'features/room/fixture.ts', '../secrets', null],
  [
    'a feature reaches into another',
    'features/room/fixture.ts',
    '../secrets/composer/SecretComposer',
    'index',
  ],
  ['a feature takes its own files', 'features/room/fixture.ts', './parts/MessageBubble', null],
  ['a feature takes a service', 'features/room/fixture.ts', '../../lib/texts', null],
  ['a feature imports a route', 'features/room/fixture.ts', '../../app/index', 'route'],
  ['a feature test renders a route', 'features/room/fixture.test.ts', '../../app/index', null],
  ['a service imports the design system', 'lib/fixture.ts', '../components/ui', 'draw'],
  ['a service imports a feature', 'lib/fixture.ts', '../features/chats', 'draw'],
  ['a service imports a shared part', 'lib/fixture.ts', '../components/FileCard', 'draw'],
  ['a shared part imports a feature', 'components/fixture.tsx', '../features/chats', 'feature'],
  ['the design system imports a service', 'components/ui/fixture.ts', '../../lib/texts', 'app'],
  ['the design system imports a shared part', 'components/ui/fixture.ts', '../FileCard', 'app'],
  ['the design system takes its own files', 'components/ui/fixture.ts', './theme', null],
  [
    'the self-test draws with the design system',
    'features/selfTest/fixture.tsx',
    '../../components/ui',
    'design system',
  ],
];

describe('import directions', () => {
  for (const [what, file, from, says] of CASES) {
    it(`${what}: ${says ? 'refused' : 'allowed'}`, async () => {
      const found = await problems(file, from);
      if (says === null) assert.deepEqual(found, []);
      else {
        // Exactly one: an import reported by both rules fails here too.
        assert.equal(found.length, 1, `expected one refusal, got ${JSON.stringify(found)}`);
        assert.match(found[0]!, new RegExp(says));
      }
    });
  }
});
