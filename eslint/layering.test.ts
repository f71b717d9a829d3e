/**
 * @jest-environment node
 */
// The import rules of the repository's lint config hold where they should, and add to each
// other: a screen's model that imports app/ and react-native's values breaks both rules.
import { rulesBroken } from './repoLint';

const importRules = async (filePath: string, code: string) =>
  (await rulesBroken(filePath, code)).filter((id) => id?.endsWith('no-restricted-imports')).sort();

const fromApp =
  "import { buildServices } from '../../app/services';\nexport const b = buildServices;\n";
const typeFromAppAndRN =
  "import { View } from 'react-native';\nimport type { AppServices } from '../../app/services.types';\nexport const v: [typeof View, AppServices?] = [View];\n";
const screensRule = '@typescript-eslint/no-restricted-imports';

test.each([
  ['screens/home/someModel.ts', fromApp, [screensRule]],
  ['screens/home/SomeScreen.tsx', fromApp, [screensRule]],
  ['screens/home/someModel.test.ts', fromApp, [screensRule]],
  ['screens/someScreens.ts', fromApp.replace('../../app', '../app'), [screensRule]],
  ['screens/home/someModel.ts', typeFromAppAndRN, [screensRule, 'no-restricted-imports']],
  ['ui/someView.tsx', fromApp.replace('../../app', '../app'), []],
  ['app/someRoot.ts', fromApp.replace('../../app/', './'), []],
])('in %s', async (file, code, rules) => {
  expect(await importRules(file, code)).toEqual(rules);
});
