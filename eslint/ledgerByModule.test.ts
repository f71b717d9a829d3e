/**
 * @jest-environment node
 */
// The app's code may not take the ledger through its index; the ledger itself, the rules, the
// functions and the tests may.
import { moduleRuleTester, rulesBroken } from './repoLint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const rule = require('./ledgerByModule');

moduleRuleTester().run('ledger-by-module', rule, {
  valid: [
    "import { STAKE } from '../../ledger/amounts';",
    "import { paths } from '../ledger/schema';",
    "import { ledgerFor } from './ledgerPort';",
    "import { x } from '../../ledgerish';",
  ],
  invalid: [
    "import { STAKE } from '../../ledger';",
    "import { STAKE } from '../ledger/index';",
    "export { STAKE } from '../../ledger';",
    "export * from '../ledger';",
    "const l = import('../../ledger');",
  ].map((code) => ({ code, errors: [{ messageId: 'index' }] })),
});

describe("the repository's lint config", () => {
  const code = "import { STAKE } from '../../ledger';\nexport const s = STAKE;\n";
  test.each([
    ['screens/earning/someModel.ts', 1],
    ['backend/local/someStore.ts', 1],
    ['screens/earning/someModel.test.ts', 0],
    ['rules/source/someRule.ts', 0],
  ])('in %s it finds %i', async (file, count) => {
    const broken = await rulesBroken(file, code);
    expect(broken.filter((id) => id === 'zorviLedger/by-module')).toHaveLength(count);
  });
});
