import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { ionicMaterialStylesOnly } from './ionicTreeShaking';

const COMPONENTS = join(import.meta.dirname, '../node_modules/@ionic/core/components');

function transform(code: string, file = join(COMPONENTS, 'p-test.js')): string {
  const plugin = ionicMaterialStylesOnly();
  const hook = plugin.transform as (code: string, id: string) => { code: string } | null;
  return hook.call(undefined, code, file)?.code ?? code;
}

describe('Material styles only', () => {
  it.each([
    ['double quotes with escapes', `get style(){return{ios:":host{content:\\"a,md:\\"}",md:":host{x:1}"}}`],
    ['single quotes holding double ones', `get style(){return{ios:':host{content:"}"}',md:':host{x:1}'}}`],
  ])('empties the iOS sheet and keeps the Material one whole: %s', (_, code) => {
    const md = code.slice(code.lastIndexOf('md:'));
    expect(transform(code)).toBe(`get style(){return{ios:"",${md}`);
  });

  it('leaves modules outside the Ionic components alone', () => {
    const code = `x={ios:"a",md:"b"}`;
    expect(transform(code, '/app/src/x.js')).toBe(code);
  });

  it("keeps every Material sheet of Ionic's own component modules", () => {
    const chunks = readdirSync(COMPONENTS).filter((name) => name.endsWith('.js'));
    let emptied = 0;
    for (const name of chunks) {
      const code = readFileSync(join(COMPONENTS, name), 'utf8');
      const after = transform(code, join(COMPONENTS, name));
      expect(after.match(/md:/g)?.length ?? 0).toBe(code.match(/md:/g)?.length ?? 0);
      emptied += after.match(/\{ios:"",md:/g)?.length ?? 0;
    }
    // About sixty components carry both sheets; each of them now an empty iOS one.
    expect(emptied).toBeGreaterThan(50);
  });
});
