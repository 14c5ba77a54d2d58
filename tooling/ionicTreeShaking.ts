// Ionic's React package imports every component module of @ionic/core, and each of those modules
// calls Stencil's `proxyCustomElement` at its top level. Neither package says it is free of side
// effects, so the bundler keeps all ~90 components although the app draws a score of them.
//
// That call only builds the element class; nothing is registered with `customElements` until the
// React wrapper of a component is first drawn and calls its `defineCustomElement`. So a component
// module that the app never uses can safely be dropped: this plugin tells the bundler that the
// component modules (not Stencil's shared runtime chunks, "p-*.js", which set up the platform) have
// no side effects, through the `moduleSideEffects` result of `resolveId` (Rollup's plugin API,
// also honoured by Rolldown in Vite 8). It runs before Vite's own resolver, which would otherwise
// answer these imports first.
import type { Plugin } from 'vite';

const COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

export function ionicComponentsWithoutSideEffects(): Plugin {
  return {
    name: 'ionic-components-without-side-effects',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('ion-')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved === null || !COMPONENT_MODULE.test(resolved.id)) return null;
      return { ...resolved, moduleSideEffects: false };
    },
  };
}
