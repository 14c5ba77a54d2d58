import type { HtmlTagDescriptor, IndexHtmlTransformContext } from 'vite';
import { describe, expect, it } from 'vitest';

import { fontPreloads } from './fontPreloads';

function preloads(fontNames: readonly string[], files: readonly string[]): HtmlTagDescriptor[] {
  const hook = fontPreloads(fontNames).transformIndexHtml as {
    handler: (html: string, context: Partial<IndexHtmlTransformContext>) => HtmlTagDescriptor[];
  };
  return hook.handler('', { bundle: Object.fromEntries(files.map((file) => [file, {}])) as never });
}

describe('font preloads', () => {
  const BUILT = [
    'assets/lato-latin-400-normal-BEhtfm5r.woff2',
    'assets/lato-latin-400-normal-B11PyLys.woff',
    'assets/lato-latin-ext-400-normal-CK4GAP86.woff2',
    'assets/lato-latin-700-normal-Xy_z-123.woff2',
  ];

  it('names the woff2 file of each font, not its woff copy nor another subset or weight', () => {
    expect(preloads(['lato-latin-400-normal', 'lato-latin-700-normal'], BUILT).map((tag) => tag.attrs)).toEqual([
      { rel: 'preload', href: '/assets/lato-latin-400-normal-BEhtfm5r.woff2', as: 'font', type: 'font/woff2', crossorigin: '' },
      { rel: 'preload', href: '/assets/lato-latin-700-normal-Xy_z-123.woff2', as: 'font', type: 'font/woff2', crossorigin: '' },
    ]);
  });

  it('fails the build on a font it does not hold', () => {
    expect(() => preloads(['poppins-latin-700-normal'], BUILT)).toThrow(/no woff2 file of the font poppins-latin-700-normal/);
  });
});
