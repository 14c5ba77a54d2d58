// The browser fetches a web font only once a drawn text uses it, that is once the app's code has run and
// drawn the first screen; the fonts that screen shows then come one round trip after it. This plugin
// names them in the page as preloads, so they arrive beside the code instead.
import type { Plugin } from 'vite';

/** The built font files of the given names (the `@fontsource` file name without its hash, e.g. "lato-latin-400-normal"). */
export function fontPreloads(fontNames: readonly string[]): Plugin {
  return {
    name: 'font-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const files = Object.keys(bundle ?? {});
        return fontNames.map((fontName) => {
          const file = files.find((name) => new RegExp(`(^|/)${fontName}-[\\w-]+\\.woff2$`).test(name));
          if (file === undefined) throw new Error(`The build has no woff2 file of the font ${fontName} to preload.`);
          return {
            tag: 'link',
            attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          };
        });
      },
    },
  };
}
