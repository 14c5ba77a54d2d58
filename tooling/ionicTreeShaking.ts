// Ionic's React package imports every component module of @ionic/core, and each of those modules
// calls Stencil's `proxyCustomElement` at its top level. Neither package says it is free of side
// effects, so the bundler keeps all ~90 components although the app draws a score of them.
//
// That call only builds the element class; nothing is registered with `customElements` until the
// React wrapper of a component is first drawn and calls its `defineCustomElement`. So a component
// module that the app never uses can safely be dropped: this plugin tells the bundler that the
// component modules and their index (which only re-exports, from transitions to overlay
// controllers), not Stencil's shared runtime chunks ("p-*.js", which set up the platform), have no
// side effects, through the `moduleSideEffects` result of `resolveId` (Rollup's plugin API, also
// honoured by Rolldown in Vite 8). It runs before Vite's own resolver, which would otherwise
// answer these imports first.
import type { Plugin } from 'vite';

const COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/](?:ion-[a-z-]+|index)\.js$/;

export function ionicComponentsWithoutSideEffects(): Plugin {
  return {
    name: 'ionic-components-without-side-effects',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('ion')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved === null || !COMPONENT_MODULE.test(resolved.id)) return null;
      return { ...resolved, moduleSideEffects: false };
    },
  };
}

const COMPONENT_CHUNK = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
/** A component's styles by mode, `{ios:"…",md:` with the iOS sheet as a string literal in either quote. */
const IOS_STYLE = /\{ios:(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'),md:/g;

/**
 * Every Ionic component carries its iOS and its Material style sheets, and picks one by the mode
 * at run time. The app always runs in Material mode (`setupIonicReact({ mode: 'md' })` in
 * `main.tsx`), so this plugin empties the iOS sheets when the build reads the component modules:
 * about a third of their size, never drawn.
 */
export function ionicMaterialStylesOnly(): Plugin {
  return {
    name: 'ionic-material-styles-only',
    apply: 'build',
    transform(code, id) {
      if (!COMPONENT_CHUNK.test(id) || !code.includes('{ios:')) return null;
      return { code: code.replace(IOS_STYLE, '{ios:"",md:'), map: null };
    },
  };
}
