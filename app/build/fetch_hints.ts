import type { Plugin } from 'vite';

/**
 * Preloads the text font's two faces from index.html: the loading screen
 * shows Tamil and Latin text, and without the hint the faces are only found
 * once the style sheet is parsed and the text laid out.
 */
export function textFontPreloadPlugin(): Plugin {
  return {
    name: 'brevola-text-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const fonts = Object.keys(context.bundle ?? {}).filter((name) =>
          /noto-sans-tamil-(tamil|latin)-.*\.woff2$/.test(name),
        );
        if (fonts.length !== 2)
          throw new Error(`font preload | expected the Tamil and Latin faces, found ${fonts.join(', ')}`);
        return fonts.map((font) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `/${font}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Opens the connection to the content server while the app's own files load:
 * the first request for the catalogue then skips the handshake.
 */
export function contentServerPreconnectPlugin(contentBaseUrl: string): Plugin {
  return {
    name: 'brevola-content-server-preconnect',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'link',
        // The app's requests carry an access header, so they are CORS requests without credentials.
        attrs: { rel: 'preconnect', href: new URL(contentBaseUrl).origin, crossorigin: 'anonymous' },
        injectTo: 'head',
      },
    ],
  };
}
