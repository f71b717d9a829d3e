// The committed rules files are what the generator writes from the rules source: a change of
// the source, the ledger's amounts or its schema without `npm run rules:build` fails here.
import { readFileSync } from 'fs';

import { rulesPath, rulesText } from './build';
import { RULES_FILES, type RulesVariant } from './source/rulesTree';

test.each(Object.entries(RULES_FILES) as [RulesVariant, string][])(
  'the %s mode: %s is what `npm run rules:build` writes',
  (mode) => {
    expect(readFileSync(rulesPath(mode), 'utf8') === rulesText(mode)).toBe(true);
  },
);
