import type { Plugin } from 'vite';

/**
 * Puts the entry's style sheets (the font faces) into index.html itself: a linked sheet holds back the
 * first paint for one more round trip, and these few hundred bytes cost less than that. The files stay:
 * lazily loaded chunks still name them among their dependencies.
 */
export function inlineStyles(): Plugin {
  return {
    name: 'inline-styles',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle ?? {};
        let inlined = html;
        for (const [fileName, output] of Object.entries(bundle)) {
          if (output.type !== 'asset' || !fileName.endsWith('.css')) continue;
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`);
          if (!link.test(inlined)) continue;
          inlined = inlined.replace(link, () => `<style>${String(output.source)}</style>`);
        }
        return inlined;
      },
    },
  };
}
