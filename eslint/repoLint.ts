import { ESLint, RuleTester } from 'eslint';
import { join } from 'path';

// the config passed in, as jest cannot run the dynamic import ESLint loads it with
const eslint = new ESLint({
  cwd: join(__dirname, '..'),
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../eslint.config.js'),
});

/** The rules the repository's lint config finds broken in `code`, as if it were `filePath`. */
export async function rulesBroken(filePath: string, code: string): Promise<(string | null)[]> {
  return (await eslint.lintText(code, { filePath }))
    .flatMap((r) => r.messages)
    .map((m) => m.ruleId);
}

/** A RuleTester for this repository's own rules: modules of today's syntax. */
export const moduleRuleTester = () =>
  new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });
