import { describe, expect, it } from 'vitest';
import { appConfig, eagerCompile } from '../../vite.config';

describe('the ATTACHMENTS build switch', () => {
  it.each([
    [undefined, true],
    ['on', true],
    ['off', false],
    [' OFF ', false],
  ])('%j builds with attachments %s', (value, on) => {
    expect(appConfig({ ATTACHMENTS: value }, true).ATTACHMENTS).toBe(on);
  });

  it('refuses any other value', () => {
    expect(() => appConfig({ ATTACHMENTS: 'no' }, false)).toThrow('ATTACHMENTS must be on or off: no');
  });
});

describe('eager compilation of the lazily loaded chunks', () => {
  it('marks each lazy chunk on its first line, but not the entry nor the store engine', () => {
    const chunk = (isEntry: boolean, moduleIds: string[]) => ({
      type: 'chunk' as const,
      isEntry,
      moduleIds,
      code: 'import"./x.js";',
    });
    const bundle = {
      'index.js': chunk(true, ['/app/src/main.ts']),
      'pages.js': chunk(false, ['/app/src/modules/faq/pages.ts', '/app/node_modules/dompurify/x.js']),
      'store.js': chunk(false, ['/app/node_modules/jeep-sqlite/dist/esm/jeep-sqlite.entry.js']),
    };
    (eagerCompile().generateBundle as (o: unknown, b: unknown) => void)({}, bundle);
    expect(bundle['pages.js'].code).toBe('//# allFunctionsCalledOnLoad\nimport"./x.js";');
    expect(bundle['index.js'].code).toBe('import"./x.js";');
    expect(bundle['store.js'].code).toBe('import"./x.js";');
  });
});
