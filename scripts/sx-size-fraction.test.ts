/*
 * Exercises a lint rule that reports sizes in MUI sx styles which MUI would read as a fraction of
 * the parent: nonzero numbers up to 1, such as 1 or 0.5. Small source snippets are parsed as
 * TypeScript with JSX and linted by ESLint's RuleTester, which registers each one as a Vitest
 * test. Valid snippets must produce no report, and invalid ones must produce exactly the listed
 * errors.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from '../eslint-rules/sx-size-fraction.js';

// RuleTester calls these static hooks when run() registers cases, so they have to be assigned
// before tester.run below. Vitest's functions are imported here rather than taken from globals.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The snippets mix type annotations, "as const", "satisfies" and "!" with JSX, which ESLint's
 * default parser cannot read.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

/**
 * Declares open and size as parameters, so snippets can use values that have no constant the rule
 * could resolve.
 */
const jsx = (element: string) => `const probe = (open: boolean, size: number) => ${element};`;
/**
 * RuleTester fills the rule's message template with this data and compares it, so the key, number
 * and percentage are all checked. The value is the evaluated number: +0.5 is expected as '0.5'.
 */
const fraction = (key: string, value: string, percent: string) => ({
  messageId: 'fraction',
  data: { key, value, percent },
});

// Valid cases also mark where resolution stops: let variables, computed keys, block-bodied
// functions, and constants that refer to each other, which must not loop forever. Invalid cases
// follow const aliases, spreads and both branches of a condition, so "open ? 0.5 : 1" gives two
// errors. A styles object used by two elements is still reported once, at its literal. Where
// errors is a bare number, only the count is checked.
tester.run('sx-size-fraction', rule, {
  valid: [
    jsx(
      "<Box sx={{ height: 0, width: 2, minHeight: '1px', maxWidth: '100%', maxHeight: 1.5, minWidth: -0 }} />",
    ),
    jsx('<Box sx={{ flexBasis: 1, opacity: 0.5, flex: 1, lineHeight: 1 }} />'),
    jsx('<Box sx={{ height: size, width: open ? size : 2 }} />'),
    jsx('<Box sx={{ [open ? "height" : "width"]: 1 }} />'),
    jsx('<Box style={{ height: 1 }} other={{ width: 0.5 }} />'),
    jsx('<Box sx={() => { return { height: 1 }; }} />'),
    `let half = 0.5;\n${jsx('<Box sx={{ height: half }} />')}`,
    `const border = { width: 1 };`,
    jsx('<Box sx={open ? { height: 20 } : [{ width: 30 }, null]} />'),
    jsx("<Box sx={{ height: '1', width: ~1, minWidth: size - 0.5, [height]: 1, color: 'red' }} />"),
    jsx('<><Box sx /><Box sx="plain" /></>'),
    `const { styles } = { styles: { height: 1 } };\n${jsx('<Box sx={styles} />')}`,
    `const A = B;\nconst B = A;\n${jsx('<Box sx={A} other={{ height: A }} />')}`,
    `const S = T;\nconst T = S;\n${jsx('<Box sx={{ height: S }} />')}`,
    'export const layout = { box: { height: 1 } };',
  ],
  invalid: [
    {
      code: jsx('<Box sx={{ height: 1 }} />'),
      errors: [
        {
          message:
            "MUI reads sx height: 1 as 100% of the parent. Write '1px' for pixels, or '100%' if a fraction is meant.",
        },
      ],
    },
    { code: jsx("<Box sx={{ 'width': 0.5 }} />"), errors: [fraction('width', '0.5', '50%')] },
    { code: jsx('<Box sx={{ minHeight: -0.25 }} />'), errors: [fraction('minHeight', '-0.25', '-25%')] },
    { code: jsx('<Box sx={{ height: +0.5 }} />'), errors: [fraction('height', '0.5', '50%')] },
    {
      code: jsx('<Box sx={{ maxWidth: { ...breakpoints, xs: 1 }, minWidth: [, ...sizes, 0.5] }} />'),
      errors: [fraction('maxWidth', '1', '100%'), fraction('minWidth', '0.5', '50%')],
    },
    { code: jsx("<Box sx={[, { '& img': open ? { width: 1 } : undefined }]} />"), errors: 1 },
    {
      code: jsx("<Box sx={{ '&:hover': { maxHeight: 1 } }} />"),
      errors: [fraction('maxHeight', '1', '100%')],
    },
    {
      code: jsx('<Box sx={{ maxWidth: { xs: 1, sm: 300 }, minWidth: [200, 0.5] }} />'),
      errors: [fraction('maxWidth', '1', '100%'), fraction('minWidth', '0.5', '50%')],
    },
    {
      code: jsx('<Box sx={{ height: open ? 0.5 : 1, width: size || 1 }} />'),
      errors: [
        fraction('height', '0.5', '50%'),
        fraction('height', '1', '100%'),
        fraction('width', '1', '100%'),
      ],
    },
    {
      code: `const HALF = 0.5 as const;\nconst WAITING = HALF;\n${jsx('<Box sx={{ height: WAITING! }} />')}`,
      errors: [fraction('height', '0.5', '50%')],
    },
    {
      code: `const styles = { width: 1 } satisfies object;\n${jsx('<><Box sx={styles} /><Box sx={[styles]} /></>')}`,
      errors: [fraction('width', '1', '100%')],
    },
    { code: jsx('<Box sx={[open && { height: 1 }, ...[{ width: 1 }]]} />'), errors: 2 },
    {
      code: jsx('<Box sx={(theme) => ({ ...{ minWidth: 1 } })} />'),
      errors: [fraction('minWidth', '1', '100%')],
    },
    { code: jsx('<Box sx={function () { return 0; } && { height: 1 }} />'), errors: 1 },
    { code: jsx('<Box sx={open ? { height: 1 } : { width: 0.5 }} />'), errors: 2 },
    {
      code: 'export const slots = { paper: { sx: { height: 1 } } };',
      errors: [fraction('height', '1', '100%')],
    },
  ],
});
